/**
 * A transaction that lost to others every time it was run again: the request is answered with a
 * refusal the user can act on (try again), never as a fault of the service.
 */
export class ContendedError extends Error {
  readonly code = 'EVENLARK_CONTENDED';
  constructor(cause: unknown) {
    super('transaction lost every retry to concurrent ones', { cause });
  }
}
