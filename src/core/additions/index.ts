/**
 * Features of our own beside the contract. A service announces the ones it offers in its configuration
 * reply (`evenlark_additions`, a list of names); the app uses one only when it is announced, so a peer
 * that speaks only the contract sees the contract's screens and gets no request it does not know.
 */
export const ADDITIONS_FIELD = 'evenlark_additions';

/** The names a service may announce. */
export const ADDITIONS = {
  /** Lesson positions kept by the service (`evenlark_position` on lessons, its own report route). */
  positions: 'evenlark.positions',
  /** The access check of saved lessons. */
  downloadAccess: 'evenlark.download_access',
  /** The stream page follows the reader's text size, posted to it as `{ evenlark_text_scale }`. */
  streamTextScale: 'evenlark.stream_text_scale',
  /** Lesson captions (`evenlark_captions` on lessons). */
  captions: 'evenlark.captions',
  /** Lessons as adaptive streams (`evenlark_stream_url`) and smaller files to save (`evenlark_saves`). */
  streaming: 'evenlark.streaming',
} as const;

export type AdditionName = (typeof ADDITIONS)[keyof typeof ADDITIONS] | (string & {});

/** Whether a configuration record announces `name`; anything malformed announces nothing. */
export function announces(config: unknown, name: AdditionName): boolean {
  if (!config || typeof config !== 'object') return false;
  const list = (config as Record<string, unknown>)[ADDITIONS_FIELD];
  return Array.isArray(list) && list.includes(name);
}
