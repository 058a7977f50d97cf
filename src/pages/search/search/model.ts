import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { readEnvelope, readField } from '../../../core/api';
import { finishPage, createPagedListLoader, listOptions, type PagedListLoad } from '../../../core/list';
import { KIND_BY_TAB, LIST_ROUTE, detailTarget, listFields } from '../../../components/CourseCard';

/** The three result tabs (index 0, 1, 2). */
export const TAB_LIST = ['直播', '名师讲堂', '活动'] as const;

// The home screen sends the keyword percent-encoded; a text that is not an escape stays as it came.
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The search results screen. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    keyword: '',
    tabList: TAB_LIST,
    tabCurrent: 0,
    dataList: [] as unknown[],
  });
  let shows = 0;
  // The view may ask for the first load before the load step has read the query; it waits for it.
  let loaded = false;
  let startAsked = false;

  const upCallback = (load: PagedListLoad) => {
    if (load.num === 1) state.dataList.length = 0;
    const kind = KIND_BY_TAB[state.tabCurrent] ?? 'live';
    void ctx.api
      .request({ url: LIST_ROUTE[kind], method: 'POST', data: listFields(kind, load.num, load.size, state.keyword) })
      .then((reply) => finishPage(load, state.dataList, reply, ctx.$toast));
  };

  const loader = createPagedListLoader(
    listOptions({ auto: true, tip1: '哎呀，暂时没有结果', tip: '等等看吧~', textNoMore: '--我也是有底线的--' }),
    { upCallback },
  );

  // No login check here: the service's answer is shown either way.
  const toggle = (route: string, item: unknown) => {
    void ctx.api.request({ url: route, method: 'POST', data: { id: readField(item, 'id') } }).then((reply) => {
      if (reply.status === undefined) return;
      ctx.$toast(readEnvelope(reply)?.msg ?? '');
      loader.resetUpScroll();
    });
  };

  return {
    state,
    loader,
    onLoad(query: Query) {
      const keyword = typeof query?.keyword === 'string' ? decoded(query.keyword) : '';
      state.keyword = keyword;
      if (keyword !== '') ctx.titleBar.setTitle(`搜索结果:${keyword}`);
      loaded = true;
      if (startAsked) loader.start();
    },
    onShow() {
      shows += 1;
      if (shows > 1) loader.resetUpScroll();
    },
    /** The scroll area exists: the first load. */
    startList() {
      if (loaded) loader.start();
      else startAsked = true;
    },
    upCallback,
    downCallback() {
      loader.resetUpScroll();
    },
    changeTab(index: number) {
      if (!KIND_BY_TAB[index]) return;
      state.tabCurrent = index;
      loader.resetUpScroll();
    },
    go_detail(item: unknown) {
      void ctx.nav.push(detailTarget(KIND_BY_TAB[state.tabCurrent] ?? 'live', item));
    },
    like(item: unknown) {
      toggle('center.Video/like', item);
    },
    collect(item: unknown) {
      toggle('center.Video/collect', item);
    },
  };
}

export type SearchModel = ReturnType<typeof createModel>;
