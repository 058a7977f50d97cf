// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { PagedList } from '.';
import { createPagedListLoader, listOptions, type PagedListLoad } from '../../core/list';

vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/empty/style', () => ({}));

/**
 * Twenty milliseconds outlast the zero-delay timer that replaces an animation frame below, so a
 * measurement queued before the wait has run after it.
 */
const frame = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the paged list where the system web view has no IntersectionObserver', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks page 2 once the end of the list comes within 300 px of the view, and not before', async () => {
    // Taken away before the list is mounted, which leaves measured positions as the way to notice
    // the end of the list.
    vi.stubGlobal('IntersectionObserver', undefined);
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
    // The marker's top is where the list ends less 300 px; the view is 800 px high.
    let markerTop = 1200;
    // jsdom does no layout and would report zero for every box. The marker gets a 300 px box at
    // `markerTop`, other elements one from 0 to 800. `markerTop` is read at each call, so
    // assigning it later moves the marker.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const top = this.classList.contains('el-paged__bottom') ? markerTop : 0;
      const height = this.classList.contains('el-paged__bottom') ? 300 : 800;
      return { top, bottom: top + height, left: 0, right: 1, width: 1, height, x: 0, y: top, toJSON: () => ({}) };
    });
    vi.stubGlobal('innerHeight', 800);

    const loads: PagedListLoad[] = [];
    const loader = createPagedListLoader(listOptions({ auto: true, tip: 't' }), { upCallback: (l) => loads.push(l) });
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp({ render: () => h(PagedList, { loader }, () => h('ul')) });
    app.mount(host);
    loader.start();
    loads[0].endSuccess(10);
    // The measuring code loads on first use, here only.
    await import('./fallback');
    await nextTick();
    await frame();
    // At 1200 the marker starts 400 px below the 800 px view, so measuring after page 1 must ask
    // for nothing.
    expect(loads).toHaveLength(1);

    // Scrolled to 250 px above the list's end: the marker's top is now inside the view.
    markerTop = 750;
    // A marker from 750 to 1050 overlaps the view by 50 px, enough to ask page 2. The check after
    // it polls because the measurement may be deferred.
    document.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    expect(loads[1].num).toBe(2);

    // A short page 2 leaves the end in view: page 3 follows without another scroll.
    loads[1].endSuccess(10);
    // `markerTop` is still 750, so the marker is found in view again after page 2 ends.
    await vi.waitFor(() => expect(loads).toHaveLength(3));
    app.unmount();
    // `unstubAllGlobals` puts back the globals but not this spy on the prototype, which would
    // otherwise stay for the next test.
    rect.mockRestore();
  });
});

describe('the paged list with an IntersectionObserver', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('does not ask the next page on a scroll right after a page, before the observer has looked again', async () => {
    // Each observer the list creates adds an entry here, and its `report` plays the browser's
    // part: it hands the list a visibility at the moment the test picks.
    const observers: { report: (yes: boolean) => void; observing: boolean }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly entry;
        constructor(run: (entries: { isIntersecting: boolean }[]) => void) {
          this.entry = { report: (yes: boolean) => run([{ isIntersecting: yes }]), observing: false };
          observers.push(this.entry);
        }
        observe() {
          this.entry.observing = true;
        }
        unobserve() {
          this.entry.observing = false;
        }
        disconnect() {
          this.entry.observing = false;
        }
      },
    );
    const loads: PagedListLoad[] = [];
    const loader = createPagedListLoader(listOptions({ auto: true, tip: 't' }), { upCallback: (l) => loads.push(l) });
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp({ render: () => h(PagedList, { loader }, () => h('ul')) });
    app.mount(host);
    loader.start();
    loads[0].endSuccess(10);
    await nextTick();

    observers[0].report(true);
    // Checked without a wait, so the report has to ask page 2 synchronously.
    expect(loads).toHaveLength(2);
    await nextTick();
    // Page 2 ends with no new report, so the last one the list received still says the end is
    // visible.
    loads[1].endSuccess(10);
    await nextTick();
    // Page 2 pushed the end away; the scroll that brought the bottom into view arrives before the
    // observer's fresh report.
    document.dispatchEvent(new Event('scroll'));
    // That earlier `true` describes the list before page 2 grew it. Acting on it at this scroll
    // would load page 3 too early and make the count 3.
    expect(loads).toHaveLength(2);
    observers[0].report(false);
    document.dispatchEvent(new Event('scroll'));
    // Once the end is reported out of view, a further scroll asks for nothing either.
    expect(loads).toHaveLength(2);
    app.unmount();
  });
});
