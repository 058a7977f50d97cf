import type { SavedFiles, SaveResult } from '../ports';

/** Saved files in memory, fed from addresses a test serves; a download can be made to break part-way. */
export interface FakeSavedFiles extends SavedFiles {
  /** The files kept, by name, with their bytes. */
  readonly kept: Map<string, number>;
  /** Serves an address: its size, or an HTTP status that refuses it. */
  serve(url: string, answer: { bytes: number } | { status: number }): void;
  /** The next download stops after this many bytes, as a broken connection would. */
  breakAfter: number | null;
  /** Downloads asked for, as "url from-byte". */
  readonly asked: string[];
  /** What `free` answers. */
  freeBytes: number | null;
  /** Whether the device keeps files for the app; false until a test says so. */
  available: boolean;
}

export function createFakeSavedFiles(): FakeSavedFiles {
  const served = new Map<string, { bytes: number } | { status: number }>();
  const kept = new Map<string, number>();
  const asked: string[] = [];
  const files: FakeSavedFiles = {
    kept,
    asked,
    breakAfter: null,
    freeBytes: 50 * 1024 ** 3,
    available: false,
    serve: (url, answer) => void served.set(url, answer),
    supported: () => files.available,
    async save(url, name, { progress, signal, room }): Promise<SaveResult> {
      const from = kept.get(name) ?? 0;
      asked.push(`${url} ${from}`);
      await Promise.resolve();
      const answer = served.get(url);
      if (!answer || signal.aborted) return { ok: false, status: 0, bytes: from };
      if ('status' in answer) return { ok: false, status: answer.status, bytes: from };
      if (answer.bytes > room) return { ok: false, status: 0, bytes: from, full: true };
      let bytes = from;
      if (!kept.has(name)) kept.set(name, 0);
      progress(bytes, answer.bytes);
      const stop = files.breakAfter;
      files.breakAfter = null;
      bytes = stop !== null ? Math.min(answer.bytes, from + stop) : answer.bytes;
      kept.set(name, bytes);
      progress(bytes, answer.bytes);
      return bytes < answer.bytes ? { ok: false, status: 0, bytes } : { ok: true, bytes };
    },
    open: (name) => Promise.resolve(kept.has(name) ? `blob:saved/${name}` : null),
    close: () => {},
    remove: (name) => Promise.resolve(void kept.delete(name)),
    size: (name) => Promise.resolve(kept.get(name) ?? 0),
    free: () => Promise.resolve(files.freeBytes),
  };
  return files;
}
