/*
 * Stores files by path in the origin-private file system, or in a map when the browser lacks it.
 * Both variants clean paths through the same helper, so a path names the same entry in either.
 * Reading something missing gives null and removing it does nothing, while a failed write rejects.
 * A file opened with create() takes its new content when it is closed.
 */
import type { PrivateFolder } from '../../ports';

/** A writable file in the private folder. */
export interface FolderFile {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface WebPrivateFolder extends PrivateFolder {
  /** Opens `path` for writing from the start, replacing what was there. */
  create(path: string): Promise<FolderFile>;
}

/**
 * Empty, "." and ".." segments are dropped, not resolved: "a/../b.zip" becomes a, b.zip and so
 * stays below the root.
 */
const parts = (path: string) => path.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');

/**
 * Walks from the root to the folder that holds the file. Gives null when the path has no name
 * left; with create false, a missing folder rejects instead.
 */
async function dirOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
  const names = parts(path);
  const name = names.pop();
  if (!name) return null;
  let dir = await navigator.storage.getDirectory();
  for (const n of names) dir = await dir.getDirectoryHandle(n, { create });
  return { dir, name };
}

/** The origin-private file system; a folder in memory where the browser has none. */
export function createWebPrivateFolder(): WebPrivateFolder {
  const opfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  // Lives as long as this folder object, so its files are gone after a reload.
  const memory = new Map<string, Uint8Array>();
  const key = (path: string) => parts(path).join('/');

  if (!opfs) {
    return {
      read: (path) => Promise.resolve(memory.get(key(path)) ?? null),
      write: (path, data) => Promise.resolve(void memory.set(key(path), data)),
      remove: (path) => Promise.resolve(void memory.delete(key(path))),
      async create(path) {
        // Chunks gather here and reach the map only on close(), so an abort leaves the earlier
        // file as it was. They are held by reference until then and must not be altered by the
        // caller.
        const chunks: Uint8Array[] = [];
        return {
          write: (c) => Promise.resolve(void chunks.push(c)),
          close: async () =>
            void memory.set(key(path), new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer())),
          abort: () => Promise.resolve(),
        };
      },
    };
  }

  return {
    async read(path) {
      try {
        const at = await dirOf(path, false);
        if (!at) return null;
        const file = await (await at.dir.getFileHandle(at.name)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch {
        return null;
      }
    },
    async write(path, data) {
      // Goes through this, so write must be called as a method of the folder and not detached from
      // it.
      const f = await this.create(path);
      await f.write(data);
      await f.close();
    },
    async remove(path) {
      try {
        const at = await dirOf(path, false);
        if (at) await at.dir.removeEntry(at.name);
      } catch {
        // already gone
      }
    },
    async create(path) {
      const at = await dirOf(path, true);
      if (!at) throw new Error('no file name');
      // Writes go to a temporary copy that replaces the file on close(); abort() discards it.
      const writable = await (await at.dir.getFileHandle(at.name, { create: true })).createWritable();
      return {
        write: (c) => writable.write(new Uint8Array(c)),
        close: () => writable.close(),
        abort: () => writable.abort(),
      };
    },
  };
}
