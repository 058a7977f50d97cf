import type { AppContext } from '../../../core/context';
import { personalStore } from '../../../core/personal';
import type { PersonalField } from './personEdits';

/** The typed details a sign-up form can fill in again from the learner's own last sign-up. */
const KEPT: readonly PersonalField[] = ['name', 'dep', 'age', 'nation', 'idCard', 'phone'];

export type LastSignUp = Partial<Record<PersonalField, string>> & { gender?: 1 | 2 };

/** The name of the last sign-up in the account's own store: read by no other, gone at log-out and code -2. */
export const LAST_SIGN_UP = 'last_signup';

const mine = (ctx: AppContext) => personalStore(ctx.storage, ctx.session);

/** The logged-in learner's last sign-up details, or null when none are kept for them. */
export function readLastSignUp(ctx: AppContext): LastSignUp | null {
  const kept = mine(ctx).get(LAST_SIGN_UP);
  if (!kept || typeof kept !== 'object') return null;
  const out: LastSignUp = {};
  for (const f of KEPT) {
    const v = (kept as Record<string, unknown>)[f];
    if (typeof v === 'string' && v.trim() !== '') out[f] = v;
  }
  const g = (kept as Record<string, unknown>).gender;
  if (g === 1 || g === 2) out.gender = g;
  return Object.keys(out).length > 0 ? out : null;
}

/** Keeps the details of a sign-up the service accepted, for the next form of this learner. */
export function keepLastSignUp(ctx: AppContext, state: Record<PersonalField, string> & { gender: 1 | 2 }): void {
  const kept: LastSignUp = { gender: state.gender };
  for (const f of KEPT) kept[f] = state[f];
  mine(ctx).set(LAST_SIGN_UP, kept);
}

/**
 * The offer of a sign-up form: shown while a last sign-up is kept and the form's details are still empty;
 * taking it fills them in.
 */
export function lastSignUpOffer(ctx: AppContext, state: Record<PersonalField, string> & { gender: 1 | 2 }) {
  return {
    shown(): boolean {
      return readLastSignUp(ctx) !== null && KEPT.every((f) => state[f] === '');
    },
    take(): void {
      const last = readLastSignUp(ctx);
      if (!last) return;
      for (const f of KEPT) if (last[f] !== undefined) state[f] = last[f]!;
      if (last.gender) state.gender = last.gender;
    },
  };
}
