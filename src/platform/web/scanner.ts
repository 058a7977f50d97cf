import type { CodeScanner } from '../ports';

/** The code scanner in the browser. */
export function createWebScanner(): CodeScanner {
  return { scan: () => Promise.resolve(null) };
}
