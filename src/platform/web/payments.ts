import type { Payments } from '../ports';

/** Payment providers in the browser. */
export function createWebPayments(_serviceRoot: string): Payments {
  return { pay: () => Promise.resolve({ ok: false, error: { errMsg: 'requestPayment:fail not supported' } }) };
}
