/** A query text sent percent-encoded by the screen before; a text that is no valid escape stays as it came. */
export function queryText(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
