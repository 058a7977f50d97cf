import type { AppContext } from '../context';
import { ADDITIONS, announces } from '../additions';
import { personalStore } from '../personal';
import type { PositionPlace } from './positions';

export * from './positions';

/** Where the app's screens keep positions: the account's own store, and the service when it announces it. */
export function positionsOf(ctx: Pick<AppContext, 'storage' | 'session'>): PositionPlace {
  return {
    personal: personalStore(ctx.storage, ctx.session),
    service: announces(ctx.session.config, ADDITIONS.positions),
  };
}
