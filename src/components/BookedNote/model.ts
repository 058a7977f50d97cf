import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { isOne, isRecord, isZeroAmount, readEnvelope, readField } from '../../core/api';
import { queryParam, textOf } from '../../core/input';
import { personalStore } from '../../core/personal';

/** The name of the last sign-up in the account's own store, kept until its note is closed. */
export const BOOKED_KEY = 'booked';

/** What is booked: a live course or an activity. */
export type BookedScene = 'live' | 'activity';

/** The kept sign-up. */
export interface Booked {
  scene: BookedScene;
  order_id: unknown;
  item_id: unknown;
  /** Nothing is left to pay: free, or paid. */
  done: boolean;
  /** An order list has already opened on the new order's tab once. */
  landed?: boolean;
}

const SOURCES: Record<BookedScene, { url: string; start: string; place?: string; order: string }> = {
  activity: {
    url: 'home.Activity/details',
    start: 'hd_start_time',
    place: 'address',
    order: '/pages/offLine/detail?id=',
  },
  live: { url: 'home.VideoTv/details', start: 'tv_start_time', order: '/pages/liveSign/detail?id=' },
};

// The note is the account's own: another learner on the same phone never sees it.
const mine = (ctx: AppContext) => personalStore(ctx.storage, ctx.session);

const readBooked = (ctx: AppContext): Booked | null => {
  const stored = mine(ctx).get(BOOKED_KEY);
  return isRecord(stored) && (stored.scene === 'live' || stored.scene === 'activity')
    ? (stored as unknown as Booked)
    : null;
};

// Without the note the sign-up still stands in the user's orders.
const keep = async (ctx: AppContext, made: Booked) => mine(ctx).set(BOOKED_KEY, made);

/** Keeps a sign-up just made (the order of `createOrder`) for the note of the screen the user lands on. */
export function noteBooking(ctx: AppContext, scene: BookedScene, itemId: unknown, order: unknown): Promise<void> {
  return keep(ctx, {
    scene,
    order_id: readField(order, 'id'),
    item_id: itemId,
    done: isZeroAmount(readField(order, 'pay_price')),
  });
}

/** The order `orderId` was paid: its sign-up is done. */
export async function bookingPaid(ctx: AppContext, orderId: unknown): Promise<void> {
  const booked = readBooked(ctx);
  if (booked && !booked.done && textOf(booked.order_id) !== '' && textOf(booked.order_id) === textOf(orderId))
    await keep(ctx, { ...booked, done: true });
}

/** The tab of an order list (待上课, 即将开始) where a sign-up with nothing left to pay stands. */
export const BOOKED_TAB = 1;

/**
 * The tab an order list of `scene` opens on: the new order's, the first time after a sign-up that is done,
 * so the learner sees what they booked rather than older unpaid orders; else `fallback`.
 */
export function landingTab(ctx: AppContext, scene: BookedScene, fallback: number): number {
  const b = readBooked(ctx);
  if (!b || !b.done || b.scene !== scene || b.landed) return fallback;
  void keep(ctx, { ...b, landed: true });
  return BOOKED_TAB;
}

/**
 * The note at the top of a screen a sign-up lands on: what was booked, when and where, a tap to the
 * order, shown until closed. `itemId` limits it to one course or activity (its detail screen).
 */
export function createBookedNote(ctx: AppContext, scene: BookedScene, itemId?: () => string) {
  const state = reactive({ shown: false, name: '', start: '', place: '' });
  let booked: Booked | null = null;
  const source = SOURCES[scene];

  const fill = async (b: Booked) => {
    const env = readEnvelope(await ctx.api.request({ url: source.url, method: 'POST', data: { id: b.item_id } }));
    if (booked !== b || !env || !isOne(env.code)) return;
    state.name = textOf(readField(env.data, 'name'));
    state.start = textOf(readField(env.data, source.start));
    state.place = source.place ? textOf(readField(env.data, source.place)) : '';
  };

  return {
    state,
    onShow() {
      const b = readBooked(ctx);
      const mine = b !== null && b.done && b.scene === scene && (!itemId || textOf(b.item_id) === itemId());
      if (!mine) {
        booked = null;
        state.shown = false;
        return;
      }
      if (booked && textOf(booked.order_id) === textOf(b.order_id)) return;
      booked = b;
      state.shown = true;
      void fill(b);
    },
    /** The tap on the note: the new order. */
    open() {
      if (booked) void ctx.nav.push(source.order + queryParam(booked.order_id));
    },
    close() {
      booked = null;
      state.shown = false;
      mine(ctx).remove(BOOKED_KEY);
    },
  };
}

export type BookedNoteModel = ReturnType<typeof createBookedNote>;
