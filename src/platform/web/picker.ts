import type { ImagePicker, ImagePreview } from '../ports';

/** Picture picking in the browser. */
export function createWebImagePicker(): ImagePicker {
  return { pick: () => Promise.resolve([]) };
}

/** Picture preview in the browser. */
export function createWebImagePreview(): ImagePreview {
  return { preview: () => undefined };
}
