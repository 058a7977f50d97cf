import type { Bitmap, DocumentFiles, PhotoAlbum, ScreenCapture } from '../ports';
import { isPictureFileName } from '../fileName';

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
        if (!isPictureFileName(name)) return null;
        try {
          const blob = jpegBlob(bitmap.data);
          const path = DOCUMENTS + name;
          written.set(path, blob);
          return path;
        } catch {
          return null;
        }
      },
    },
    album: {
      async saveImage(pathOrUrl: string, name?: string) {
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
          const fetched = await res.blob();
          if (!fetched.type.startsWith('image/')) return false;
          // Many phone galleries open JPEG and PNG only: any other picture (an SVG invoice) is drawn to PNG.
          const blob = /^image\/(jpeg|png)$/.test(fetched.type) ? fetched : await asPng(fetched);
          if (!blob) return false;
          download(blob, name ? `${name}.${blob.type === 'image/jpeg' ? 'jpg' : 'png'}` : pictureName(url, blob.type));
          return true;
        } catch {
          return false;
        }
      },
    },
  };
}

// Decoded here rather than fetched: the app's content policy lets no data: address be fetched.
function jpegBlob(dataUrl: string): Blob {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** The picture drawn on a canvas at its own size (twice an SVG's, for sharp print), as PNG; null when it cannot be. */
async function asPng(picture: Blob): Promise<Blob | null> {
  const address = URL.createObjectURL(picture);
  try {
    const img = new Image();
    img.src = address;
    await img.decode();
    const scale = picture.type === 'image/svg+xml' ? 2 : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round((img.naturalWidth || 750) * scale));
    canvas.height = Math.max(1, Math.round((img.naturalHeight || 1000) * scale));
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(address);
  }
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
