import { loadOnce } from '../platform/loadOnce';

// A port whose code loads at its first use: only some starts pay, log in or pick a picture.
type Method = (...args: never[]) => Promise<unknown> | void;
type AsyncPort<T> = { [K in keyof T]: T[K] extends Method ? T[K] : never };

/**
 * Stands in for the port `load` makes: each call waits for the code, then goes to the real method. A method
 * that gives nothing back (a preview, a release) runs once the code is there; a failed load is logged.
 */
export function lazyPort<T extends AsyncPort<T>>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  const ready = loadOnce(load);
  const stand = {} as Record<string, (...args: unknown[]) => unknown>;
  for (const name of methods) {
    stand[name] = (...args) => {
      const result = ready().then((p) => (p[name] as (...a: unknown[]) => unknown)(...args));
      result.catch((err: unknown) => console.warn(`[app] ${name} unavailable`, err));
      return result;
    };
  }
  return stand as unknown as T;
}
