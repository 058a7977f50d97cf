/**
 * Where a system web view has no IntersectionObserver: tells whether the list's bottom marker is within
 * the view of its scroll area, measured at most once a frame.
 */
export function measureBottom(marker: HTMLElement, inView: (yes: boolean) => void): () => void {
  let scroller: Element | null = null;
  for (let p = marker.parentElement; p && !scroller; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) scroller = p;
  }
  let pending = false;
  const measure = () => {
    pending = false;
    if (!marker.isConnected) return;
    const r = marker.getBoundingClientRect();
    const view = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    inView(r.top < Math.min(view.bottom, window.innerHeight) && r.bottom > Math.max(view.top, 0));
  };
  return () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(measure);
  };
}
