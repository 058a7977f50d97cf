import type { ImageShrinker } from '../ports';

// Below this size a picture that already fits is sent as it is: shrinking it again would only blur it.
const SMALL_ENOUGH_BYTES = 400 * 1024;

function canvasBlob(
  width: number,
  height: number,
  draw: (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void,
  quality: number,
): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return Promise.resolve(null);
    draw(ctx);
    return canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null);
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  draw(ctx);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** The longest side brought down to `maxSide`, the other in proportion; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Shrinks pictures in the browser: decoded upright (the camera's orientation mark applied), drawn at most
 * `maxSide` px on the longest side and encoded as JPEG. Phone photos of 5–12 MB leave as a few hundred KB.
 */
export function createWebImageShrinker(): ImageShrinker {
  const mine = new Set<string>();
  const hand = (blob: Blob) => {
    const url = URL.createObjectURL(blob);
    mine.add(url);
    return url;
  };
  return {
    async shrink(path, { maxSide, quality }) {
      let original: Blob;
      try {
        original = await (await fetch(path)).blob();
      } catch {
        return path;
      }
      try {
        const bitmap = await createImageBitmap(original, { imageOrientation: 'from-image' });
        try {
          const size = fitWithin(bitmap.width, bitmap.height, maxSide);
          const fits = size.width === bitmap.width && size.height === bitmap.height;
          if (fits && original.size <= SMALL_ENOUGH_BYTES) return hand(original);
          const jpeg = await canvasBlob(
            size.width,
            size.height,
            (ctx) => {
              // JPEG has no transparency: a see-through picture goes onto white, not black.
              ctx.fillStyle = '#fff';
              ctx.fillRect(0, 0, size.width, size.height);
              ctx.drawImage(bitmap, 0, 0, size.width, size.height);
            },
            quality,
          );
          return hand(jpeg && (jpeg.size < original.size || !fits) ? jpeg : original);
        } finally {
          bitmap.close();
        }
      } catch {
        // Not a picture this browser can read: the service judges it as it is.
        return hand(original);
      }
    },
    release(path) {
      if (!mine.delete(path)) return;
      URL.revokeObjectURL(path);
    },
  };
}
