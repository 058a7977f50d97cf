// Layout faults measured in the page: boxes past the viewport, short labels broken over two lines,
// text lying over other text or over a picture. Runs inside the browser (no imports, no closures).

/** One fault, said so a person can find it on the screenshot. */
export type LayoutFault = string;

/** The faults on the page as it is drawn now. */
export function layoutFaults(): LayoutFault[] {
  const vw = document.documentElement.clientWidth;
  const faults: string[] = [];
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16);
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`;
  };
  // Horizontal scrollers and boxes that clip on purpose (carousels, tab rows) may hold wider content.
  const clipsX = (el: Element) => {
    const s = getComputedStyle(el);
    if (s.overflowX === 'hidden' || s.overflowX === 'clip') return true;
    return (s.overflowX === 'auto' || s.overflowX === 'scroll') && s.overflowY !== 'auto' && s.overflowY !== 'scroll';
  };
  // The app and its screens clip too, but what they cut off is the fault itself.
  const frame = (el: Element) => el.matches('.el-app, .el-screen, .el-screen__body, #app');
  const clipped = (el: Element) => {
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement)
      if (!frame(p) && clipsX(p)) return true;
    return false;
  };

  const all = [...document.body.querySelectorAll('*')].filter(
    (el) => !(el instanceof SVGElement && el.tagName !== 'svg'),
  );
  for (const el of all) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if ((r.right > vw + 0.5 || r.left < -0.5) && !clipped(el))
      faults.push(`past the viewport (${Math.round(r.left)}..${Math.round(r.right)} of ${vw}): ${name(el)}`);
  }
  // Any scroller that is meant to scroll only up and down must not scroll sideways.
  for (const el of all) {
    const s = getComputedStyle(el);
    if (!shown(el) || !(s.overflowY === 'auto' || s.overflowY === 'scroll')) continue;
    if (s.overflowX !== 'hidden' && el.scrollWidth > el.clientWidth + 1)
      faults.push(`scrolls sideways by ${el.scrollWidth - el.clientWidth} px: ${name(el)}`);
  }

  // A text's line box cut to what its clipping boxes let show (an ellipsis hides the rest).
  const clip = (r: DOMRect, from: Node): DOMRect | null => {
    let { left, top, right, bottom } = r;
    for (let p = from.parentElement; p && p !== document.body; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      left = Math.max(left, c.left);
      top = Math.max(top, c.top);
      right = Math.min(right, c.right);
      bottom = Math.min(bottom, c.bottom);
    }
    return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null;
  };
  // Text runs, one per text node, with their line boxes.
  type Run = { el: Element; text: string; rects: DOMRect[]; raw: number; kept: number };
  const runs: Run[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    const el = n.parentElement;
    // Toasts pass over the screen for a moment; they are not part of its layout.
    if (!text || !el || !shown(el) || el.closest('script,style,[aria-hidden="true"],.van-toast')) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const box = el.getBoundingClientRect();
    // Visually hidden texts for screen readers.
    if (box.width <= 1 || box.height <= 1) continue;
    const lineBoxes = [...range.getClientRects()];
    const rects = lineBoxes.map((r) => clip(r, n.parentElement ? n : el)).filter((r): r is DOMRect => r !== null);
    // How much of the text the boxes around it let show, leaving out scrollers and carousels (a swipe or a
    // scroll shows the rest). An ellipsis counts as the cut it is.
    const scrolls = (p: Element) => {
      const s = getComputedStyle(p);
      return (
        ['auto', 'scroll'].includes(s.overflowX) ||
        ['auto', 'scroll'].includes(s.overflowY) ||
        p.matches('.van-swipe, .van-tabs__wrap')
      );
    };
    const cutBy = (r: DOMRect) => {
      let { left, right } = r;
      // What lies beyond a scroller comes into view with it, so boxes outside it do not count.
      for (let p = el as Element | null; p && p !== document.body && !scrolls(p); p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
      }
      return Math.max(0, right - left);
    };
    const raw = lineBoxes.reduce((w, r) => w + r.width, 0);
    const kept = lineBoxes.reduce((w, r) => w + cutBy(r), 0);
    // A text cut away whole counts for the cut check, not for the overlap checks.
    if (rects.length || kept < raw) runs.push({ el, text, rects, raw, kept });
  }
  // A label of a few characters is meant for one line; so is any text in a control.
  for (const run of runs) {
    // A control whose whole text is short is a label; a card drawn as one big button is not.
    const control = run.el.closest('button,[role="tab"],[role="radio"],a,label,h1');
    const short =
      [...run.text].length <= 8 || (control !== null && [...(control.textContent ?? '').trim()].length <= 12);
    // A box that clamps its lines says it may take more than one.
    const clamped = (e: Element | null) =>
      e !== null && getComputedStyle(e).webkitLineClamp !== 'none' && getComputedStyle(e).webkitLineClamp !== '';
    if (!short || run.el.closest('.el-rich') || clamped(run.el) || clamped(run.el.parentElement)) continue;
    const tops = new Set(run.rects.map((r) => Math.round(r.top)));
    const lines = [...tops].filter((t) => ![...tops].some((u) => u !== t && Math.abs(u - t) < 4 && u < t)).length;
    // A name of four characters set as two lines of two, where four do not fit (the tab bar, a side menu),
    // reads as one: two line boxes of one width.
    const widths = run.rects.map((r) => r.width);
    const paired =
      lines === 2 && [...run.text].length === 4 && widths.length === 2 && Math.abs(widths[0] - widths[1]) < 2;
    if (lines > 1 && !paired) faults.push(`label on ${lines} lines: ${name(run.el)}`);
  }
  // Words squeezed to a character or two a line.
  for (const run of runs) {
    const size = parseFloat(getComputedStyle(run.el).fontSize);
    const tops = new Set(run.rects.map((r) => Math.round(r.top)));
    const widest = Math.max(0, ...run.rects.map((r) => r.width));
    if (tops.size >= 3 && [...run.text].length >= 3 && widest < 2.5 * size)
      faults.push(`squeezed to ${tops.size} lines: ${name(run.el)}`);
  }
  // Text cut to less than half by the boxes around it says too little to be read.
  for (const run of runs) {
    // A long text shown in part is a preview of it; a name, a count or a label must show.
    if ([...run.text].length <= 24 && run.raw > 8 && run.kept < 0.5 * run.raw)
      faults.push(`text cut to ${Math.round((100 * run.kept) / run.raw)} %: ${name(run.el)}`);
  }
  // Text over other text, or over a picture that is not its background.
  const boxes = (run: Run) => run.rects;
  const cut = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  // Two boxes overlap to the eye unless something opaque hides the lower one there: a sheet or dialog that
  // lies between them, or a layer over the whole screen that carries the upper one (a modal and its dimming).
  const vwArea = vw * document.documentElement.clientHeight;
  const seen = (a: DOMRect, b: DOMRect, x: Element, y: Element) => {
    const stack = document.elementsFromPoint(
      (Math.max(a.left, b.left) + Math.min(a.right, b.right)) / 2,
      (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2,
    );
    const at = (e: Element) => stack.findIndex((s) => s === e || e.contains(s));
    // Not hit there at all: clipped away by a scroller, so not drawn there.
    if (at(x) < 0 || at(y) < 0) return false;
    const [upper, lower] = at(x) <= at(y) ? [x, y] : [y, x];
    return !stack.slice(0, at(lower)).some((e) => {
      if (lower.contains(e) || e.contains(lower) || upper.contains(e)) return false;
      const bg = getComputedStyle(e).backgroundColor;
      const alpha = bg === 'transparent' ? 0 : Number((bg.match(/rgba?\(([^)]*)\)/)?.[1].split(',')[3] ?? '1').trim());
      if (alpha < 0.4 && e.tagName !== 'IMG' && e.tagName !== 'VIDEO') return false;
      if (!e.contains(upper)) return true;
      const r = e.getBoundingClientRect();
      return r.width * r.height >= 0.9 * vwArea;
    });
  };
  for (let i = 0; i < runs.length; i++) {
    for (let k = i + 1; k < runs.length; k++) {
      if (runs[i].el === runs[k].el) continue;
      if (boxes(runs[i]).some((a) => boxes(runs[k]).some((b) => cut(a, b) && seen(a, b, runs[i].el, runs[k].el))))
        faults.push(`text over text: ${name(runs[i].el)} / ${name(runs[k].el)}`);
    }
  }
  const pictures = all.filter(
    (el) => (el.tagName === 'svg' || el.tagName === 'IMG') && shown(el) && !el.closest('[aria-hidden="true"]:not(svg)'),
  );
  for (const pic of pictures) {
    const p = pic.getBoundingClientRect();
    if (p.width < 4 || p.height < 4) continue;
    for (const run of runs) {
      if (pic.contains(run.el) || run.el.contains(pic)) continue;
      for (const a of run.rects) {
        const inside = a.left >= p.left - 1 && a.right <= p.right + 1 && a.top >= p.top - 1 && a.bottom <= p.bottom + 1;
        // Text laid on a picture much larger than itself is a caption on its background.
        if (inside && p.width * p.height > 4 * a.width * a.height) continue;
        if (cut(a, p) && seen(a, p, run.el, pic)) {
          faults.push(`text over a picture: ${name(run.el)} / ${name(pic)}`);
          break;
        }
      }
    }
  }
  // Text covered by any element drawn over it: a stamp, a badge, a picture, a box. Hit-testing finds what
  // lies on top, so for this pass every element takes hits, decorations that let taps through included.
  const force = document.createElement('style');
  force.textContent = '* { pointer-events: auto !important; }';
  document.head.append(force);
  try {
    const painted = (e: Element) => {
      if (['IMG', 'svg', 'VIDEO', 'CANVAS', 'IFRAME', 'INPUT', 'TEXTAREA', 'SELECT'].includes(e.tagName)) return true;
      const s = getComputedStyle(e);
      const alpha = (c: string) =>
        c === 'transparent' ? 0 : Number((c.match(/rgba?\(([^)]*)\)/)?.[1].split(',')[3] ?? '1').trim());
      if (alpha(s.backgroundColor) >= 0.1 || s.backgroundImage !== 'none') return true;
      return [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    };
    for (const run of runs) {
      // A text inside a picture or drawing is the picture's own.
      if (run.el instanceof SVGElement && run.el.tagName !== 'svg') continue;
      const covers = new Set<Element>();
      for (const r of run.rects) {
        for (const fx of [0.15, 0.5, 0.85]) {
          const x = r.left + fx * r.width;
          const y = r.top + r.height / 2;
          if (x < 0 || y < 0 || x >= vw || y >= document.documentElement.clientHeight) continue;
          const stack = document.elementsFromPoint(x, y);
          const at = stack.findIndex((e) => e === run.el || run.el.contains(e));
          // Not hit at all: scrolled or clipped away, not drawn there.
          if (at < 0) continue;
          const above = stack.slice(0, at).filter((e) => !e.contains(run.el) && !e.closest('.van-toast'));
          // Under a layer as wide as the screen (a sheet, a dialog's dimming, a bar) the text is hidden whole,
          // not covered in part; the text checks above deal with what shows through.
          if (above.some((e) => e.getBoundingClientRect().width >= 0.9 * vw)) continue;
          for (const e of above) if (painted(e)) covers.add(e);
        }
      }
      for (const e of covers) faults.push(`text covered: ${name(run.el)} under ${name(e)}`);
    }
  } finally {
    force.remove();
  }
  return [...new Set(faults)];
}

/**
 * Texts wrapped into a column too narrow to read: more than one line, none wider than six characters of
 * their type. Runs inside the browser, like the above.
 */
export function narrowFaults(root = 'body'): LayoutFault[] {
  const faults: string[] = [];
  const walker = document.createTreeWalker(document.querySelector(root) ?? document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    const el = n.parentElement;
    if (!text || !el || el.closest('script,style,[aria-hidden="true"],.van-toast') || el.getClientRects().length === 0)
      continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5);
    const tops = new Set(rects.map((r) => Math.round(r.top)));
    const size = parseFloat(getComputedStyle(el).fontSize);
    const widest = Math.max(0, ...rects.map((r) => r.width));
    if (tops.size > 1 && widest < 6 * size)
      faults.push(`text in a ${Math.round(widest)} px column on ${tops.size} lines: "${text.slice(0, 16)}"`);
  }
  return [...new Set(faults)];
}
