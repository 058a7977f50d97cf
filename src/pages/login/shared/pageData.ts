/** The hand-over record of the registration screen as its query text. */
export function encodePageData(record: Record<string, unknown>): string {
  let json: string;
  try {
    json = JSON.stringify(record) ?? '{}';
  } catch {
    // Fields that cannot travel as JSON are dropped; the scene still goes on.
    json = JSON.stringify({ scene: typeof record.scene === 'string' ? record.scene : '' });
  }
  return encodeURIComponent(json);
}

/** Reads the query `page_data` back; anything that is not a JSON record gives null. */
export function decodePageData(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(text));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
