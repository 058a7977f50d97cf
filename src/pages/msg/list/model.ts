import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { readField } from '../../../core/api';
import { finishPage, createPagedListLoader, listOptions, refreshOnly, type PagedListLoad } from '../../../core/list';
import { queryParam, textOf } from '../../../core/input';
import { queryText } from '../query';

/** The messages of one category. */
export function createModel(ctx: AppContext) {
  const state = reactive({ type: '', dataList: [] as unknown[] });
  let shows = 0;
  // The view may ask for the first load before the load step has read the query; it waits for it.
  let loaded = false;
  let startAsked = false;

  // The 1000 ms report ends the indicator even when no reply comes; see the loader for what it means for paging.
  const loadPage = refreshOnly((load: PagedListLoad) => {
    const data = { types: state.type, page: load.num, rows: load.size };
    void ctx.api.request({ url: 'center.Msg/msglist', method: 'POST', data }).then((reply) => {
      finishPage(load, state.dataList, reply, ctx.$toast);
    });
  });

  const loader = createPagedListLoader(
    listOptions({ auto: true, tip: '哎呀，暂时没有消息', textNoMore: '--我也是有底线的--' }),
    { upCallback: loadPage.upCallback },
  );

  return {
    state,
    loader,
    onLoad(query: Query) {
      state.type = queryText(query?.type);
      loaded = true;
      if (startAsked) loader.start();
    },
    onShow() {
      shows += 1;
      if (shows > 1) loader.resetUpScroll();
    },
    onUnload() {
      loadPage.cancel();
    },
    /** The scroll area exists: the first load. */
    startList() {
      if (loaded) loader.start();
      else startAsked = true;
    },
    upCallback: loadPage.upCallback,
    downCallback() {
      loader.resetUpScroll();
    },
    /** The picture of a message, when it has one. */
    cover(message: unknown) {
      return textOf(readField(message, 'cover'));
    },
    go_detail(message: unknown) {
      void ctx.nav.push(`/pages/msg/detail?id=${queryParam(readField(message, 'id'))}`);
    },
  };
}

export type MsgListModel = ReturnType<typeof createModel>;
