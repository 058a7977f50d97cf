import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { isOne, readEnvelope, readField } from '../../core/api';
import { textOf } from '../../core/input';
import { asId } from '../video/shared/ids';

/** Where and when an order's activity takes place, '' for what is not known. */
export interface Venue {
  address: string;
  start: string;
}

/**
 * The venue and start time of an order's activity. An order does not carry them, so they are asked
 * from the activity itself (`home.Activity/details`), once per activity; without an answer they stay
 * hidden.
 */
export function createVenue(ctx: AppContext) {
  const venue = reactive<Venue>({ address: '', start: '' });
  let asked: string | null = null;
  return {
    venue,
    async follow(order: unknown) {
      const id = textOf(readField(order, 'activity_id'));
      if (id === '' || id === asked) return;
      asked = id;
      const env = readEnvelope(
        await ctx.api.request({ url: 'home.Activity/details', method: 'POST', data: { id: asId(id) } }),
      );
      if (!env || !isOne(env.code)) {
        if (asked === id) asked = null;
        return;
      }
      if (asked !== id) return;
      venue.address = textOf(readField(env.data, 'address'));
      venue.start = textOf(readField(env.data, 'hd_start_time'));
    },
  };
}
