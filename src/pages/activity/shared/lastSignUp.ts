import type { AppContext } from '../../../core/context';
import { readField } from '../../../core/api';
import { textOf } from '../../../core/input';
import type { PersonalField } from './personEdits';

/** The typed details a sign-up form can fill in again from the learner's own last sign-up. */
const KEPT: readonly PersonalField[] = ['name', 'dep', 'age', 'nation', 'idCard', 'phone'];

export type LastSignUp = Partial<Record<PersonalField, string>> & { gender?: 1 | 2 };

/**
 * Where the last sign-up is kept: one key for each account, so a learner never sees another's details.
 * The one place to change when these move into the account's own store.
 */
export function lastSignUpKey(ctx: AppContext): string {
  const id = textOf(readField(ctx.session.user_info, 'id'));
  return id ? `last_signup_${id}` : '';
}

/** The logged-in learner's last sign-up details, or null when none are kept for them. */
export function readLastSignUp(ctx: AppContext): LastSignUp | null {
  const key = lastSignUpKey(ctx);
  let kept: unknown = null;
  try {
    kept = key ? ctx.storage.getSync(key) : null;
  } catch {
    kept = null;
  }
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
  const key = lastSignUpKey(ctx);
  if (!key) return;
  const kept: LastSignUp = { gender: state.gender };
  for (const f of KEPT) kept[f] = state[f];
  void ctx.storage.set(key, kept).catch(() => console.warn('[sign-up] details not kept for next time'));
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
