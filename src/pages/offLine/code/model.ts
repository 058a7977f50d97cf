import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isOne, isRecord, readEnvelope, readField } from '../../../core/api';
import { textOf } from '../../../core/input';
import type { ActivityOrder } from '../index/model';
import { createVenue } from '../venue';

/** The check-in code of the order stored under `check_detail`, with its counts. */
export function createModel(ctx: AppContext) {
  const state = reactive({ detail: {} as ActivityOrder });
  let shows = 0;
  const place = createVenue(ctx);

  // Coming back to the code (from the background, or after the staff scanned it) shows the new counts.
  const reload = async () => {
    const id = state.detail.id;
    if (id === undefined || id === null || id === '') return;
    const reply = await ctx.api.request({ url: 'center.Activity/details', method: 'POST', data: { id } });
    const env = readEnvelope(reply);
    if (env && isOne(env.code) && isRecord(env.data)) state.detail = env.data as ActivityOrder;
  };

  return {
    state,
    /** The activity's address and start time, shown where known. */
    venue: place.venue,
    avatar(): string {
      return ctx.helper.fullPath(readField(state.detail.member, 'avatar_url')) ?? '';
    },
    nickname(): string {
      return textOf(readField(state.detail.member, 'nickname'));
    },
    /** The code picture's full address ('' for none). */
    picture(): string {
      return ctx.helper.fullPath(state.detail.check_code) ?? '';
    },
    people(): number {
      return Array.isArray(state.detail.details) ? state.detail.details.length : 0;
    },
    authText(): string {
      return isOne(state.detail.is_auth) ? '已签到' : '未签到';
    },
    onLoad() {
      let stored: unknown = '';
      try {
        stored = ctx.storage.getSync('check_detail');
      } catch {
        stored = '';
      }
      if (isRecord(stored)) state.detail = stored as ActivityOrder;
      void place.follow(state.detail);
    },
    onShow() {
      if (shows++ > 0) void reload();
    },
  };
}

export type CheckCodeModel = ReturnType<typeof createModel>;
