import type { HttpReply } from '../../platform/ports';

/** What the service's reply body is read as. */
export interface Envelope {
  code: unknown;
  msg: string;
  data: unknown;
}

/** A record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when a flag or code equals `n` loosely: the number or its text. */
export function isCode(value: unknown, n: number): boolean {
  return value === n || value === String(n);
}

/** True for the number 1 and the text "1". */
export function isOne(value: unknown): boolean {
  return isCode(value, 1);
}

/** True for an amount of zero: 0, "0", "0.00" and the like. */
export function isZeroAmount(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  return typeof value === 'string' && /^[ \t]*[+-]?(?:0+(?:\.0*)?|\.0+)[ \t]*$/.test(value);
}

/** The envelope of a reply, or null when there is no body or the body is not a record. */
export function readEnvelope(reply: unknown): Envelope | null {
  if (!isRecord(reply)) return null;
  const body = reply.body;
  if (!isRecord(body)) return null;
  const msg = body.msg;
  return {
    code: body.code,
    msg: typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '',
    data: body.data,
  };
}

/** True when the reply's envelope carries code 1. */
export function ok(reply: HttpReply | unknown): boolean {
  return isOne(readEnvelope(reply)?.code);
}

/** Reads a nested own field without trusting the shape: undefined wherever a step is missing. */
export function readField(value: unknown, ...path: (string | number)[]): unknown {
  let at = value;
  for (const key of path) {
    if (typeof at !== 'object' || at === null || !Object.prototype.hasOwnProperty.call(at, key)) return undefined;
    at = (at as Record<string | number, unknown>)[key];
  }
  return at;
}
