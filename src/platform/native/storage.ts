import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore, Stored } from '../ports';

type Prefs = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

function decode(raw: string | null | undefined): Stored {
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** The native key-value store: the app's preferences behind a mirror in memory that sync reads see. */
export interface NativeStorage extends KeyValueStore {
  /** Resolves when every write started so far has reached the preferences. */
  flushed(): Promise<void>;
}

/** Reads every stored key once, before the app mounts, so the launch step can read the token at once. */
export async function loadNativeStorage(prefs: Prefs): Promise<NativeStorage> {
  const mirror = new Map<string, Stored>();
  const { keys } = await prefs.keys();
  await Promise.all(keys.map(async (key) => mirror.set(key, decode((await prefs.get({ key })).value))));
  return createNativeStorage(prefs, mirror);
}

export function createNativeStorage(prefs: Prefs, mirror = new Map<string, Stored>()): NativeStorage {
  // Writes go out one after another, so the preferences end in the order the app wrote.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (what: string, run: () => Promise<void>) => {
    const next = queue.then(run).catch(() => console.warn(`[storage] ${what} failed`));
    queue = next;
    return next;
  };
  const setSync = (key: string, value: Stored) => {
    const v = value === undefined ? '' : value;
    mirror.set(key, v);
    void enqueue('write', () => prefs.set({ key, value: JSON.stringify(v) }));
  };
  const removeSync = (key: string) => {
    mirror.delete(key);
    void enqueue('remove', () => prefs.remove({ key }));
  };
  const getSync = (key: string) => (mirror.has(key) ? mirror.get(key) : '');
  const later = () => new Promise<void>((r) => setTimeout(r, 0));
  return {
    getSync,
    setSync,
    removeSync,
    get: async (key) => {
      await later();
      return getSync(key);
    },
    set: async (key, value) => {
      await later();
      setSync(key, value);
    },
    remove: async (key) => {
      await later();
      removeSync(key);
    },
    flushed: () => queue,
  };
}
