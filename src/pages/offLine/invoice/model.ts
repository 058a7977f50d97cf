import type { AppContext } from '../../../core/context';

// The invoice request form is shared with the live courses and lands with them; until then the route
// opens an empty screen.
export function createModel(_ctx: AppContext) {
  return { state: {} };
}
