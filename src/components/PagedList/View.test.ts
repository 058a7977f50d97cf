/*
 * Renders the paged list to an HTML string, so no DOM is needed and no mounted hook runs. A loader
 * is first driven by hand into the state under test: started, then told that a page succeeded or
 * got no reply. The markup is then searched for texts, and where a text stands relative to the
 * item list shows where that part is drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { PagedList } from '.';
import { createPagedListLoader, listOptions, type PagedListLoad, type PagedListLoader } from '../../core/list';

// Node cannot load the controls' style sheets; the markup is what is checked here.
vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/empty/style', () => ({}));

async function render(count: number, settings: Parameters<typeof listOptions>[0]) {
  // The loader is settled before rendering, since the string is a single snapshot that later
  // changes cannot reach. `upCallback` can do nothing because the page is ended on the loader
  // itself.
  const loader = createPagedListLoader(listOptions(settings), { upCallback: () => {} });
  loader.start();
  loader.endSuccess(count);
  const app = createSSRApp({ render: () => h(PagedList, { loader }, () => h('ul', { class: 'items' })) });
  return renderToString(app);
}

describe('PagedList view', () => {
  it('draws the empty state with its picture and both texts', async () => {
    const html = await render(0, {
      auto: true,
      tip1: '哎呀，暂时没有结果',
      tip: '等等看吧~',
      icon: '/img/empty.png',
    });
    expect(html).toContain('哎呀，暂时没有结果');
    expect(html).toContain('等等看吧~');
    expect(html).toContain('/img/empty.png');
  });

  it('draws the items and the end-of-list line only when the loader shows it', async () => {
    const shown = await render(3, { auto: true, tip: 't', textNoMore: '--我也是有底线的--' });
    expect(shown).toContain('class="items"');
    expect(shown).toContain('--我也是有底线的--');
    // Three items stay below a `noMoreSize` of 4, so the end line is held back; the same three
    // without that setting show it.
    const hidden = await render(3, { auto: true, tip: 't', textNoMore: '--我也是有底线的--', noMoreSize: 4 });
    expect(hidden).not.toContain('--我也是有底线的--');
    expect(hidden).not.toContain('van-empty');
  });

  it('without a reply says so with "重新加载" where the failed page belongs, keeping the items', async () => {
    const draw = (loader: PagedListLoader) =>
      renderToString(createSSRApp({ render: () => h(PagedList, { loader }, () => h('ul', { class: 'items' })) }));
    const loads: PagedListLoad[] = [];
    const loader = createPagedListLoader(listOptions({ auto: true, tip: 't' }), { upCallback: (l) => loads.push(l) });
    loader.start();
    loads[0].endNoReply();
    const first = await draw(loader);
    expect(first.indexOf('重新加载')).toBeGreaterThan(-1);
    expect(first.indexOf('重新加载')).toBeLessThan(first.indexOf('class="items"'));
    expect(first).not.toContain('van-empty');
    loader.reload();
    // Ten items leave the list open for more, which `onBottom` needs to push the third load.
    loads[1].endSuccess(10);
    loader.onBottom();
    loads[2].endNoReply();
    const later = await draw(loader);
    // Page 2 failed this time, so the text must follow the items already loaded.
    expect(later.indexOf('重新加载')).toBeGreaterThan(later.indexOf('class="items"'));
  });
});
