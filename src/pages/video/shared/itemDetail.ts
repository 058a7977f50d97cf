import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { createReach, isCode, isOne, isRecord } from '../../../core/api';
import { createLatest, createPagedListLoader, refreshOnly, refreshOnlyOptions } from '../../../core/list';
import { createListStart } from './listStart';
import { asId } from './ids';
import { priceView } from '../detail/model';
import { createReadAloud } from '../../../components/ReadAloud';
import { createBookedNote, type BookedScene } from '../../../components/BookedNote/model';

/** What a detail screen keeps of the record it shows. */
export interface ItemDetailState<T> {
  id: string;
  detail: T;
  config: unknown;
}

/**
 * The load steps of a screen that shows one record by the `id` of its address: asked from `url` on
 * every pull and return, the stored configuration read again on every showing; with `scene`, the note
 * of a sign-up of this record just made.
 */
export function createItemDetail<T>(ctx: AppContext, url: string, state: ItemDetailState<T>, scene?: BookedScene) {
  const latest = createLatest();
  const reach = createReach();
  const getDetail = async () => {
    const fresh = latest.next();
    const reply = await ctx.api.request({ url, method: 'POST', data: { id: asId(state.id) } });
    if (!fresh()) return;
    const env = reach.read(reply);
    if (!env) return;
    if (isOne(env.code)) state.detail = (isRecord(env.data) ? env.data : {}) as T;
    else ctx.$toast(env.msg);
  };
  const refresh = refreshOnly(() => void getDetail());
  const loader = createPagedListLoader(refreshOnlyOptions(), { upCallback: refresh.upCallback });
  const listStart = createListStart(loader);
  const readAloud = createReadAloud(ctx.platform.speech, ctx.storage, (text) => ctx.$toast(text));
  const booked = scene ? createBookedNote(ctx, scene, () => state.id) : null;
  return {
    loader,
    booked,
    reach,
    /** "重新加载": asks for the record again; what is shown stays until the answer. */
    reload() {
      if (loader.started) loader.resetUpScroll();
    },
    listReady: listStart.listReady,
    /** "朗读" of the introduction. */
    readAloud,
    onLoad(query: Query) {
      state.id = query.id ?? '';
      readAloud.check();
      listStart.loaded();
    },
    onShow() {
      try {
        state.config = ctx.storage.getSync('config');
      } catch {
        state.config = '';
      }
      listStart.shown();
      booked?.onShow();
    },
    onHide() {
      readAloud.stop();
    },
    onUnload() {
      readAloud.stop();
      refresh.cancel();
    },
  };
}

/**
 * The price lines of something to sign up for (a live course, an activity) and its one bottom bar:
 * 'none' without prices, 'ended' (the grey bar) once it is over, else 'sign'.
 */
export function signUpView(detail: Parameters<typeof priceView>[0], config: unknown) {
  const { showPay, price, discountTag, memberTag, whose } = priceView(detail, config, null);
  return {
    showPay,
    price,
    discountTag,
    memberTag,
    whose,
    bar: !showPay ? 'none' : isCode(detail.hd_status, 3) ? 'ended' : 'sign',
  } as const;
}
