import type { ConnectionType, NetworkStatus, SavedFiles, SaveResult } from '../ports';
import { SAFE_SAVED_NAME } from '../fileName';

const FOLDER = 'lessons';

type Dir = FileSystemDirectoryHandle;

/** The total size a reply names: the part after "/" of Content-Range, or Content-Length plus what is kept. */
export function totalOf(status: number, headers: Headers, kept: number): number {
  if (status === 206) {
    const m = /\/(\d+)\s*$/.exec(headers.get('content-range') ?? '');
    if (m) return Number(m[1]);
  }
  const length = Number(headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? (status === 206 ? kept : 0) + length : 0;
}

/**
 * Lesson files in the origin-private file system. A download goes on from the bytes already kept (a
 * range request); what came before a broken connection is written out, so the next try resumes there.
 */
export function createWebSavedFiles(fetcher: typeof fetch = (...a) => fetch(...a)): SavedFiles {
  let folder: Promise<Dir> | null = null;
  const dir = () =>
    (folder ??= (async () => {
      const root = await navigator.storage.getDirectory();
      // Asked once: saved lessons should not be cleared when the browser runs short of space.
      void navigator.storage.persist?.().catch(() => false);
      return root.getDirectoryHandle(FOLDER, { create: true });
    })());
  const fileOf = async (name: string, create: boolean) => {
    if (!SAFE_SAVED_NAME.test(name)) throw new Error('bad name');
    return (await dir()).getFileHandle(name, { create });
  };
  const size = async (name: string) => {
    try {
      return (await (await fileOf(name, false)).getFile()).size;
    } catch {
      return 0;
    }
  };

  return {
    supported: () =>
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype,
    async save(url, name, { progress, signal, room }): Promise<SaveResult> {
      const handle = await fileOf(name, true);
      let kept = (await handle.getFile()).size;
      let reply: Response;
      try {
        reply = await fetcher(url, {
          headers: kept > 0 ? { Range: `bytes=${kept}-` } : {},
          signal,
          cache: 'no-store',
        });
      } catch {
        return { ok: false, status: 0, bytes: kept };
      }
      // A file that is already whole.
      if (reply.status === 416 && kept > 0) return { ok: true, bytes: kept };
      if (reply.status !== 200 && reply.status !== 206) return { ok: false, status: reply.status, bytes: kept };
      if (reply.status === 200) kept = 0;
      const total = totalOf(reply.status, reply.headers, kept);
      if (total > room) {
        void reply.body?.cancel().catch(() => undefined);
        return { ok: false, status: 0, bytes: kept, full: true };
      }
      const out = await handle.createWritable({ keepExistingData: kept > 0 });
      await out.truncate(kept);
      await out.seek(kept);
      progress(kept, total);
      const reader = reply.body!.getReader();
      let broke = false;
      let full = false;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (kept + value.byteLength > room) {
            full = true;
            break;
          }
          await out.write(value);
          kept += value.byteLength;
          progress(kept, total);
        }
      } catch {
        broke = true;
      }
      // Closing writes out what came, also after a break, so the next try goes on from it.
      await out.close().catch(() => undefined);
      if (full) {
        void reader.cancel().catch(() => undefined);
        return { ok: false, status: 0, bytes: kept, full: true };
      }
      if (broke || (total > 0 && kept < total)) return { ok: false, status: 0, bytes: kept };
      return { ok: true, bytes: kept };
    },
    async open(name) {
      try {
        const file = await (await fileOf(name, false)).getFile();
        // The file itself, not a copy: the element reads the parts it seeks to.
        return file.size > 0 ? URL.createObjectURL(file) : null;
      } catch {
        return null;
      }
    },
    close: (url) => URL.revokeObjectURL(url),
    async remove(name) {
      try {
        await (await dir()).removeEntry(name);
      } catch {
        // already gone
      }
    },
    size,
    async free() {
      try {
        const { quota, usage } = await navigator.storage.estimate();
        return quota !== undefined && usage !== undefined ? Math.max(0, quota - usage) : null;
      } catch {
        return null;
      }
    },
  };
}

type Connection = {
  type?: string;
  addEventListener?(e: string, f: () => void): void;
  removeEventListener?(e: string, f: () => void): void;
};

/** The connection as the browser tells it: offline or not, and Wi-Fi or mobile data where it says which. */
export function createWebNetwork(): NetworkStatus {
  const connection = () => (navigator as Navigator & { connection?: Connection }).connection;
  const now = (): ConnectionType => {
    if (!navigator.onLine) return 'none';
    const t = connection()?.type;
    if (t === 'wifi' || t === 'ethernet') return 'wifi';
    if (t === 'cellular') return 'cellular';
    if (t === 'none') return 'none';
    return 'unknown';
  };
  return {
    type: () => Promise.resolve(now()),
    onChange(handler) {
      const tell = () => handler(now());
      window.addEventListener('online', tell);
      window.addEventListener('offline', tell);
      connection()?.addEventListener?.('change', tell);
      return () => {
        window.removeEventListener('online', tell);
        window.removeEventListener('offline', tell);
        connection()?.removeEventListener?.('change', tell);
      };
    },
  };
}
