import { nextTick, reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { createReach, isOne, readEnvelope } from '../../../core/api';
import { createPagedListLoader, listOptions, type PagedListLoad } from '../../../core/list';
import { queryParam, stringOf, textOf } from '../../../core/input';
import { createListStart } from '../../video/shared/listStart';

/** A favourite course as `center.Video/collectList` sends it. */
export interface FavouriteCourse {
  id?: unknown;
  main_image?: unknown;
  name?: unknown;
  ficti_learn_numb?: unknown;
  [key: string]: unknown;
}

/** Milliseconds after which a load without an answer yet is ended, so the indicator does not hang. */
export const SLOW_LIST_MS = 1000;

function keyOf(course: unknown): string {
  const id = textOf((course as FavouriteCourse | null)?.id);
  if (id !== '') return 'id:' + id;
  try {
    return 'entry:' + JSON.stringify(course);
  } catch {
    return 'entry:?';
  }
}

/** The user's favourite courses in two columns; "删除" takes one out at once. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    dataList: [] as FavouriteCourse[],
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const removing = new Set<string>();

  const reach = createReach();
  const upCallback = async (load: PagedListLoad) => {
    let answered = false;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!answered) load.endSuccess(1);
    }, SLOW_LIST_MS);
    timers.add(timer);
    // Paging fields go along: a service that pages answers page by page, one that does not answers
    // everything each time, and the courses already shown are not added again either way.
    const reply = await ctx.api.request({
      url: 'center.Video/collectList',
      method: 'POST',
      data: { page: load.num, rows: load.size },
    });
    answered = true;
    clearTimeout(timer);
    timers.delete(timer);
    // A reply to a load from before the latest restart could bring back a removed course or mix two lists.
    if (!load.current) return;
    const envelope = reach.read(reply);
    // No answer is no end of the list: the load ends and the screen says why.
    if (!envelope) {
      load.endErr();
      return;
    }
    if (!isOne(envelope.code)) {
      ctx.$toast(envelope.msg);
      load.endErr();
      return;
    }
    if (load.num <= 1) state.dataList.length = 0;
    const seen = new Set(state.dataList.map(keyOf));
    let added = 0;
    for (const course of Array.isArray(envelope.data) ? envelope.data : []) {
      const key = keyOf(course);
      if (seen.has(key)) continue;
      seen.add(key);
      state.dataList.push(course as FavouriteCourse);
      added += 1;
    }
    void nextTick(() => load.endSuccess(added));
  };

  const loader = createPagedListLoader(
    listOptions({ auto: true, tip: '哎呀，暂时没有收藏', textNoMore: '--我也是有底线的--' }),
    { upCallback: (load) => void upCallback(load) },
  );
  const listStart = createListStart(loader);

  return {
    state,
    loader,
    reach,
    reload() {
      loader.resetUpScroll();
    },
    listReady: listStart.listReady,
    learnersText(course: FavouriteCourse): string {
      return stringOf(course?.ficti_learn_numb) + '人学习过';
    },
    onLoad() {
      listStart.loaded();
    },
    onShow() {
      listStart.shown();
    },
    onUnload() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
    go_video_detail(course: FavouriteCourse) {
      void ctx.nav.push(`/pages/video/detail?id=${queryParam(course?.id)}`);
    },
    /** "删除": the route switches the favourite, so a second tap before the answer would save it again. */
    async del(course: FavouriteCourse) {
      const key = keyOf(course);
      if (removing.has(key)) return;
      removing.add(key);
      const reply = await ctx.api.request({ url: 'center.Video/collect', method: 'POST', data: { id: course?.id } });
      const envelope = readEnvelope(reply);
      if (!envelope) {
        removing.delete(key);
        return;
      }
      ctx.$toast(envelope.msg);
      if (isOne(envelope.code)) {
        // Gone on the service: the card goes now, not only when the reloaded list arrives.
        const at = state.dataList.findIndex((c) => keyOf(c) === key);
        if (at >= 0) state.dataList.splice(at, 1);
      }
      removing.delete(key);
      loader.resetUpScroll();
    },
  };
}

export type CollectModel = ReturnType<typeof createModel>;
