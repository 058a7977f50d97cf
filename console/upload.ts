import { api, ApiError } from './api';

interface Started {
  id: string;
  offset: number;
  chunk: number;
}

// A broken upload is found again by the file it was sending (name, size, time), even after a reload.
const keyOf = (file: File) => `evenlark-console-upload:${file.name}:${file.size}:${file.lastModified}`;

async function resume(file: File): Promise<Started> {
  const saved = localStorage.getItem(keyOf(file));
  if (saved) {
    try {
      return await api<Started>('GET', `/uploads/videos/${saved}`);
    } catch {
      localStorage.removeItem(keyOf(file));
    }
  }
  const started = await api<Started>('POST', '/uploads/videos', { bytes: file.size });
  localStorage.setItem(keyOf(file), started.id);
  return started;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends a lesson video in pieces, going on from what the service holds after a broken line. */
export async function uploadVideo(
  file: File,
  progress: (fraction: number) => void,
): Promise<{ path: string; duration_seconds: number }> {
  const { id, chunk } = await resume(file);
  let { offset } = await api<Started>('GET', `/uploads/videos/${id}`);
  let failures = 0;
  while (offset < file.size) {
    progress(offset / file.size);
    try {
      const piece = file.slice(offset, Math.min(file.size, offset + chunk));
      const before = offset;
      ({ offset } = await api<{ offset: number }>('PUT', `/uploads/videos/${id}?offset=${offset}`, undefined, {
        data: piece,
        type: 'application/offset+octet-stream',
      }));
      // A reply that moves nothing on counts as a failure: the loop never spins in place.
      if (offset <= before) throw new ApiError(0, '上传没有进展，请重试', {});
      failures = 0;
    } catch (err) {
      if (err instanceof ApiError && err.status !== 0 && err.status !== 409 && err.status < 500) throw err;
      if (++failures > 5) throw err;
      await pause(1000 * failures);
      ({ offset } = await api<Started>('GET', `/uploads/videos/${id}`));
    }
  }
  progress(1);
  try {
    return await api<{ path: string; duration_seconds: number }>('POST', `/uploads/videos/${id}/finish`);
  } finally {
    localStorage.removeItem(keyOf(file));
  }
}

/** Sends one picture; gives its stored path. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  return (await api<{ path: string }>('POST', '/uploads/pictures', undefined, { data: form })).path;
}

/** The address of a stored file from the console page (paths are from the service root). */
export function fileUrl(path: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return new URL(`../${path.replace(/^\//, '')}`, window.location.href.split('#')[0]).href;
}
