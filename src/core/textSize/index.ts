import type { KeyValueStore, TextScale } from '../../platform/ports';

/** Storage key of the reader's text size choice. */
export const TEXT_SIZE_KEY = 'text_size';

/** The text sizes offered in the settings, as factors over the system's own text size. */
export const TEXT_SIZES = [
  { id: 'standard', label: '标准', scale: 1 },
  { id: 'large', label: '大', scale: 1.25 },
  { id: 'huge', label: '特大', scale: 1.5 },
] as const;

export type TextSizeId = (typeof TEXT_SIZES)[number]['id'];

function choiceOf(id: unknown) {
  return TEXT_SIZES.find((s) => s.id === id) ?? TEXT_SIZES[0];
}

/** The stored choice; anything unknown reads as the standard size. */
export function storedTextSize(storage: KeyValueStore): TextSizeId {
  return choiceOf(storage.getSync(TEXT_SIZE_KEY)).id;
}

/** Applies the stored choice, before the first screen is drawn. */
export function applyStoredTextSize(storage: KeyValueStore, scale: TextScale): TextSizeId {
  const choice = choiceOf(storage.getSync(TEXT_SIZE_KEY));
  scale.apply(choice.scale);
  return choice.id;
}

/** Applies a choice at once and keeps it on the device. */
export async function chooseTextSize(storage: KeyValueStore, scale: TextScale, id: TextSizeId): Promise<void> {
  const choice = choiceOf(id);
  scale.apply(choice.scale);
  await storage.set(TEXT_SIZE_KEY, choice.id).catch(() => console.warn('[text size] could not keep the choice'));
}
