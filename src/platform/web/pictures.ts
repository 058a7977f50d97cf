import type { Bitmap, DocumentFiles, PhotoAlbum, ScreenCapture } from '../ports';

/** JPEG quality of captured pictures. */
const QUALITY = 0.92;

/** Captures an element with the DOM-to-image library, loaded only when a picture is first taken. */
export function createWebScreenCapture(): ScreenCapture {
  return {
    async capture(target) {
      if (!(target instanceof HTMLElement)) return null;
      try {
        const { domToJpeg } = await import('modern-screenshot');
        const scale = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
        const data = await domToJpeg(target, { quality: QUALITY, scale, backgroundColor: '#ffffff' });
        const size = await jpegSize(data);
        if (!size) return null;
        return { ...size, data, release() {} };
      } catch {
        return null;
      }
    },
  };
}

function jpegSize(dataUrl: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve(null);
    img.src = dataUrl;
  });
}

/** Where written files are kept: the browser has no documents folder, so this page's memory stands in. */
const DOCUMENTS = 'documents/';

export interface WebPictureStore {
  files: DocumentFiles;
  album: PhotoAlbum;
}

/**
 * The documents folder and the photo album of a browser: a written JPEG is held in memory under
 * `documents/<name>`, and saving a picture to the album downloads it under its own name.
 */
export function createWebPictureStore(download: (blob: Blob, name: string) => void = downloadBlob): WebPictureStore {
  const written = new Map<string, Blob>();
  return {
    files: {
      async writeJpeg(bitmap: Bitmap, name: string) {
        if (typeof bitmap.data !== 'string' || !bitmap.data.startsWith('data:image/jpeg')) return null;
        if (!/^[\w.-]+\.jpe?g$/i.test(name)) return null;
        try {
          const blob = await (await fetch(bitmap.data)).blob();
          const path = DOCUMENTS + name;
          written.set(path, blob);
          return path;
        } catch {
          return null;
        }
      },
    },
    album: {
      async saveImage(pathOrUrl: string) {
        if (typeof pathOrUrl !== 'string' || pathOrUrl === '') return false;
        const kept = written.get(pathOrUrl);
        if (kept) {
          download(kept, pathOrUrl.slice(DOCUMENTS.length));
          return true;
        }
        let url: URL;
        try {
          url = new URL(pathOrUrl, document.baseURI);
        } catch {
          return false;
        }
        if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
        try {
          const res = await fetch(url.href);
          if (!res.ok) return false;
          const blob = await res.blob();
          if (!blob.type.startsWith('image/')) return false;
          download(blob, pictureName(url, blob.type));
          return true;
        } catch {
          return false;
        }
      },
    },
  };
}

function pictureName(url: URL, type: string): string {
  const last = decodeURIComponent(url.pathname.split('/').pop() ?? '').replace(/[^\w.-]/g, '');
  if (/\.\w{2,5}$/.test(last)) return last;
  const ext = type.split('/')[1]?.replace(/\W.*$/, '') || 'img';
  return `${last || Date.now()}.${ext}`;
}

function downloadBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
