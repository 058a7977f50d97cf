/** A value from the service as text to show or send: texts and numbers as they are, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint') return String(value);
  return '';
}

/** A value shown as the service sent it: null and a missing value as '', anything else as String gives it. */
export function stringOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    // A record whose toString is no function (JSON can say {"toString": 0}) has no text.
    return '';
  }
}

/**
 * A value from the service as one percent-encoded query parameter: a text or number as sent, anything
 * else ''. A text with a lone surrogate half cannot be encoded, so it goes as '' and the screen opened
 * asks the service for nothing rather than the tap failing.
 */
export function queryParam(value: unknown): string {
  try {
    return encodeURIComponent(textOf(value));
  } catch {
    return '';
  }
}
