import type { KeyValueStore, Stored } from '../ports';

/** The memory store, with a look at what it holds. */
export interface MemoryStorage extends KeyValueStore {
  /** Everything stored, as stored. */
  dump(): Record<string, Stored>;
}

// Values go through JSON, as in the browser, so a caller's later changes never reach the store.
function serialise(value: Stored): string | undefined {
  try {
    return JSON.stringify(value === undefined ? '' : value);
  } catch {
    console.warn('storage write failed');
    return undefined;
  }
}

/** A key-value store in memory; asynchronous operations complete in a later turn. */
export function createMemoryStorage(initial: Record<string, Stored> = {}): MemoryStorage {
  const data = new Map<string, string>();
  const getSync = (key: string): Stored => {
    const raw = data.get(key);
    return raw === undefined ? '' : JSON.parse(raw);
  };
  const setSync = (key: string, value: Stored) => {
    const raw = serialise(value);
    if (raw !== undefined) data.set(key, raw);
  };
  const removeSync = (key: string) => {
    data.delete(key);
  };
  const later = () => Promise.resolve();
  for (const [key, value] of Object.entries(initial)) setSync(key, value);

  return {
    getSync,
    setSync,
    removeSync,
    get: (key) => later().then(() => getSync(key)),
    set: (key, value) => {
      // The value is taken now; it lands in the store in a later turn.
      const raw = serialise(value);
      return later().then(() => {
        if (raw !== undefined) data.set(key, raw);
      });
    },
    remove: (key) => later().then(() => removeSync(key)),
    dump: () => Object.fromEntries([...data.keys()].map((key) => [key, getSync(key)])),
  };
}
