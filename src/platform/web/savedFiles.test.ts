/*
 * Runs the saved-files adapter against an in-memory folder and canned replies, so resuming,
 * restarting and refusing a download can be checked byte by byte. A fresh folder is put on
 * `navigator` before each test, and its map is kept in `files`, where a test can seed a partial
 * file or read what was written. The fetchers take their replies from the front of a list, so the
 * list order is the order of the `save` calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebSavedFiles, totalOf } from './savedFiles';

// A folder of the origin-private file system in memory: a write is seen once the writer is closed.
function installFolder() {
  const files = new Map<string, Uint8Array>();
  const handle = (name: string) => ({
    getFile: async () => new Blob([Uint8Array.from(files.get(name) ?? [])]),
    async createWritable({ keepExistingData }: { keepExistingData: boolean }) {
      // The writer works on its own copy, so the stored bytes stay as they were until close;
      // without `keepExistingData` it starts empty.
      let data = keepExistingData ? Uint8Array.from(files.get(name) ?? []) : new Uint8Array();
      let at = 0;
      return {
        truncate: async (n: number) => void (data = data.slice(0, n)),
        seek: async (n: number) => void (at = n),
        async write(chunk: Uint8Array) {
          // Grows only when the chunk reaches past the end: with 180 bytes kept and `at` 180, a
          // chunk of 120 gives 300.
          const next = new Uint8Array(Math.max(data.length, at + chunk.length));
          next.set(data);
          next.set(chunk, at);
          data = next;
          at += chunk.length;
        },
        close: async () => void files.set(name, data),
      };
    },
  });
  const dir = {
    getFileHandle: async (name: string, o: { create: boolean }) => {
      if (!files.has(name) && !o.create) throw new Error('NotFound');
      // A new file has size 0, so the first `save` of a name sends no Range header.
      if (!files.has(name)) files.set(name, new Uint8Array());
      return handle(name);
    },
    removeEntry: async (name: string) => void files.delete(name),
  };
  vi.stubGlobal('navigator', {
    storage: {
      getDirectory: async () => ({ getDirectoryHandle: async () => dir }),
      estimate: async () => ({ quota: 1000, usage: 400 }),
    },
  });
  return files;
}

/**
 * The pattern repeats after 251 bytes, and `from` shifts it, so bytes left over from another file
 * show up in a comparison.
 */
const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) % 251);

/** A reply whose body gives `chunks` and then, when `breaks`, fails as a dropped connection. */
function reply(status: number, chunks: Uint8Array[], headers: Record<string, string>, breaks = false) {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      // One chunk a pull: the next pull comes once the queue is empty, so the error, which would
      // drop queued chunks, cannot swallow one.
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else if (breaks) c.error(new TypeError('network'));
      else c.close();
    },
  });
  return new Response(body, { status, headers });
}

let files: Map<string, Uint8Array>;
beforeEach(() => (files = installFolder()));
afterEach(() => vi.unstubAllGlobals());

const opts = (room = 1e9) => ({ progress: () => {}, signal: new AbortController().signal, room });

describe('lesson files in the origin-private file system', () => {
  it('keeps what came before a broken connection and goes on from there with a range request', async () => {
    const whole = bytes(300);
    const asked: (string | undefined)[] = [];
    const answers = [
      () => reply(200, [whole.slice(0, 100), whole.slice(100, 180)], { 'content-length': '300' }, true),
      () => reply(206, [whole.slice(180)], { 'content-range': 'bytes 180-299/300', 'content-length': '120' }),
    ];
    const fetcher = vi.fn(async (_url: unknown, init?: RequestInit) => {
      asked.push((init?.headers as Record<string, string>)?.Range);
      return answers.shift()!();
    });
    const saved = createWebSavedFiles(fetcher as unknown as typeof fetch);
    expect(await saved.save('/l.mp4', 'lesson-1.mp4', opts())).toEqual({ ok: false, status: 0, bytes: 180 });
    expect(await saved.save('/l.mp4', 'lesson-1.mp4', opts())).toEqual({ ok: true, bytes: 300 });
    expect(asked).toEqual([undefined, 'bytes=180-']);
    expect(files.get('lesson-1.mp4')).toEqual(whole);
    expect(await saved.free()).toBe(600);
  });

  it('starts over when the service sends the whole file, refuses past the room, and passes refusals on', async () => {
    // The 50 bytes kept make `save` ask for a range, but the reply is 200, so the count goes back
    // to 0 and the file ends at 120 bytes, not 170.
    files.set('lesson-2.mp4', bytes(50, 7));
    const answers = [
      () => reply(200, [bytes(120)], { 'content-length': '120' }),
      () => reply(200, [bytes(120)], { 'content-length': '120' }),
      () => reply(404, [], {}),
    ];
    const saved = createWebSavedFiles((async () => answers.shift()!()) as unknown as typeof fetch);
    expect(await saved.save('/l.mp4', 'lesson-2.mp4', opts())).toEqual({ ok: true, bytes: 120 });
    expect(files.get('lesson-2.mp4')).toEqual(bytes(120));
    // The named size of 120 is over the room of 100, so this is refused before a writer is opened.
    expect(await saved.save('/l.mp4', 'lesson-3.mp4', opts(100))).toMatchObject({ ok: false, full: true });
    expect(await saved.save('/l.mp4', 'lesson-4.mp4', opts())).toEqual({ ok: false, status: 404, bytes: 0 });
    // The name is checked before the request; a failure of the fetcher would resolve with `ok:
    // false` instead of rejecting.
    await expect(saved.save('/l.mp4', '../x', opts())).rejects.toThrow();
  });

  // Content-Range gives the whole size directly; with Content-Length alone a 206 adds what is
  // kept, 100 + 50 = 150. A total of 0 means the reply named no size.
  it.each([
    [206, { 'content-range': 'bytes 100-199/200' }, 100, 200],
    [206, { 'content-length': '50' }, 100, 150],
    [200, { 'content-length': '80' }, 0, 80],
    [200, {}, 0, 0],
  ])('a %s reply with %j names the whole size', (status, headers, kept, total) => {
    expect(totalOf(status, new Headers(headers), kept)).toBe(total);
  });
});
