import type { KeyValueStore } from '../../platform/ports';

/** Storage key of the logged-in account's own data: who it belongs to, and its items. */
export const PERSONAL_KEY = 'personal';

/** What the store needs to know of the session: its token and the user record. */
export interface PersonalSession {
  token: string | null;
  user_info: unknown;
}

/** One account's data on the device, by item name; nothing is read or kept while no one is logged in. */
export interface PersonalStore {
  /** The item kept for the account logged in now, or undefined. */
  get(name: string): unknown;
  set(name: string, value: unknown): void;
  remove(name: string): void;
}

interface Kept {
  /** The user's id, once the session knew it. */
  user: string;
  /** A digest of the session's token (the token itself is kept once, under its own key). */
  token: string;
  items: Record<string, unknown>;
}

// FNV-1a, two lanes: enough to tell one session from the next, not meant to hide anything.
function digest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  return (a >>> 0).toString(36) + (b >>> 0).toString(36);
}

const userOf = (record: unknown) => {
  const id = record && typeof record === 'object' ? (record as Record<string, unknown>).id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '';
};

/** Keys screens hand a learner's records on under (a team member, an order, a check-in, a lesson list). */
export const HANDED_ON_KEYS = ['edit_person', 'order_detail', 'check_detail', 'video'] as const;

const forgetters = new WeakMap<KeyValueStore, Set<() => void>>();

/** Removes every account's data at once (log-out, code -2) and tells those that keep some in memory. */
export function forgetPersonal(storage: KeyValueStore): void {
  try {
    for (const key of [PERSONAL_KEY, ...HANDED_ON_KEYS]) storage.removeSync(key);
  } catch {
    console.warn('[personal] could not remove the data of the account');
  }
  for (const forget of [...(forgetters.get(storage) ?? [])]) {
    try {
      forget();
    } catch {
      console.warn('[personal] a holder did not let go');
    }
  }
}

/** Runs `forget` whenever the data of `storage` is removed; returns a function that stops it. */
export function onForgetPersonal(storage: KeyValueStore, forget: () => void): () => void {
  let set = forgetters.get(storage);
  if (!set) forgetters.set(storage, (set = new Set()));
  set.add(forget);
  return () => set.delete(forget);
}

/** The logged-in account's own store: keyed by its user and session, read by no other, gone at log-out and code -2. */
export function personalStore(storage: KeyValueStore, session: PersonalSession): PersonalStore {
  const owner = () => {
    const token = session.token;
    return typeof token === 'string' && token !== '' ? { user: userOf(session.user_info), token: digest(token) } : null;
  };
  const read = (): Kept | null => {
    const me = owner();
    if (!me) return null;
    let kept: unknown;
    try {
      kept = storage.getSync(PERSONAL_KEY);
    } catch {
      kept = '';
    }
    const k = kept as Partial<Kept> | null;
    const ours =
      !!k &&
      typeof k === 'object' &&
      k.token === me.token &&
      (!k.user || !me.user || k.user === me.user) &&
      !!k.items &&
      typeof k.items === 'object';
    // Another account's data is never handed out; it is replaced by the first item this one keeps.
    return ours
      ? { user: k.user || me.user, token: me.token, items: k.items as Record<string, unknown> }
      : { ...me, items: {} };
  };
  const write = (kept: Kept) => {
    try {
      storage.setSync(PERSONAL_KEY, kept);
    } catch {
      console.warn('[personal] could not keep the data of the account');
    }
  };
  return {
    get(name) {
      return read()?.items[name];
    },
    set(name, value) {
      const kept = read();
      if (!kept) return;
      kept.items[name] = value;
      write(kept);
    },
    remove(name) {
      const kept = read();
      if (!kept || !(name in kept.items)) return;
      delete kept.items[name];
      write(kept);
    },
  };
}
