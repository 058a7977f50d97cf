import type { ImagePicker, ImagePreview } from '../ports';

type PreviewModule = typeof import('./pickerPreview');

// Addresses handed out by the last pick; freed at the next one, by which time they have been uploaded.
let handedOut: string[] = [];

/**
 * Picture picking in the browser through a file input: the phone's own chooser offers the album and the
 * camera; asking for the camera alone opens it directly. Resolves with blob: addresses, or none when the
 * person backs out.
 */
export function createWebImagePicker(): ImagePicker {
  return {
    pick({ count, sources }) {
      return new Promise<string[]>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let done = false;
        const end = (files: File[]) => {
          if (done) return;
          done = true;
          input.remove();
          for (const url of handedOut) URL.revokeObjectURL(url);
          handedOut = files.slice(0, Math.max(1, count)).map((f) => URL.createObjectURL(f));
          resolve(handedOut);
        };
        input.addEventListener('change', () => end([...(input.files ?? [])]));
        input.addEventListener('cancel', () => end([]));
        document.body.append(input);
        input.click();
      });
    },
  };
}

let preview: Promise<PreviewModule> | null = null;

/** Picture preview over Vant's image preview, loaded on first use. */
export function createWebImagePreview(): ImagePreview {
  return {
    preview(urls, current) {
      const images = urls.filter((u) => typeof u === 'string' && u !== '');
      if (images.length === 0) return;
      const start = Math.min(Math.max(0, Math.floor(Number(current)) || 0), images.length - 1);
      void (preview ??= import('./pickerPreview')).then((m) => m.show(images, start));
    },
  };
}
