/** A value from the service as text to show or send: texts and numbers as they are, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint') return String(value);
  return '';
}

/** A value shown as the service sent it: null and a missing value as '', anything else as String gives it. */
export function stringOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
