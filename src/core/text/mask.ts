/** Masks the first run of seven or more digits: first three and last four kept, four "*" between. */
export function desensitization(text: unknown): string {
  if (text === null || text === undefined) return '';
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  return String(text).replace(/\d{7,}/, (run) => `${run.slice(0, 3)}****${run.slice(-4)}`);
}
