import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { readField } from '../../../core/api';
import { finishPage, createPagedListLoader, listOptions, refreshOnly, type PagedListLoad } from '../../../core/list';
import { queryParam, textOf } from '../../../core/input';

/** The badge of a category: its unread count when above 0. */
export function unreadBadge(category: unknown): string {
  const num = readField(category, 'num');
  const n = typeof num === 'number' || typeof num === 'string' ? Number(num) : NaN;
  return Number.isFinite(n) && n > 0 ? textOf(num) : '';
}

/** The message categories. */
export function createModel(ctx: AppContext) {
  const state = reactive({ dataList: [] as unknown[] });
  let shows = 0;

  // The 1000 ms report ends the indicator even when no reply comes (and marks the list complete).
  const loadCategories = refreshOnly((load: PagedListLoad) => {
    // The categories come whole in one reply: a further page asks nothing and ends the list.
    if (load.num > 1) {
      load.endSuccess(0);
      return;
    }
    void ctx.api.request({ url: 'center.Msg/msgtype', method: 'POST', data: {} }).then((reply) => {
      finishPage(load, state.dataList, reply, ctx.$toast);
    });
  });

  const loader = createPagedListLoader(
    listOptions({ auto: true, tip: '哎呀，没有相关任务', textNoMore: '--我也是有底线的--' }),
    { upCallback: loadCategories.upCallback },
  );

  return {
    state,
    loader,
    onShow() {
      shows += 1;
      if (shows > 1) loader.resetUpScroll();
    },
    onUnload() {
      loadCategories.cancel();
    },
    /** The scroll area exists: the first load. */
    startList() {
      loader.start();
    },
    upCallback: loadCategories.upCallback,
    downCallback() {
      loader.resetUpScroll();
    },
    unreadBadge,
    go_list(category: unknown) {
      void ctx.nav.push(`/pages/msg/list?type=${queryParam(readField(category, 'types'))}`);
    },
  };
}

export type MsgIndexModel = ReturnType<typeof createModel>;
