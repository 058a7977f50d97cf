import type { KeyValueStore, Stored } from '../ports';

// Values are kept as JSON text so that numbers, booleans and records come back as they went in.
function decode(raw: string | null): Stored {
  if (raw === null) return '';
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function laterTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The key-value store over the page's localStorage. */
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStore {
  const setSync = (key: string, value: Stored) => {
    try {
      backing.setItem(key, JSON.stringify(value === undefined ? '' : value));
    } catch (err) {
      console.warn('storage write failed', key, err);
    }
  };
  const removeSync = (key: string) => backing.removeItem(key);
  const getSync = (key: string) => decode(backing.getItem(key));
  return {
    getSync,
    setSync,
    removeSync,
    get: async (key) => {
      await laterTurn();
      return getSync(key);
    },
    set: async (key, value) => {
      await laterTurn();
      setSync(key, value);
    },
    remove: async (key) => {
      await laterTurn();
      removeSync(key);
    },
  };
}
