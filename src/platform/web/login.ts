import type { LoginProviders } from '../ports';

/** Account providers in the browser. */
export function createWebLoginProviders(_serviceRoot: string): LoginProviders {
  return {
    services: () => Promise.resolve([]),
    authorize: () => Promise.resolve({ ok: false, error: { errMsg: 'authorize:fail not supported' } }),
  };
}
