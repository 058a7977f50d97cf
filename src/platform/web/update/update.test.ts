/*
 * Covers the two steps of a web update separately: the downloader turns a faked reply into a file
 * in the private folder, and the installer turns a package file in such a folder into entries of
 * Cache Storage. Each transfer or install test builds its own folder, and the installer tests
 * their own caches, so no files carry over between them. Only the key pair is shared: packages are
 * signed with it as they are needed, and the installer is given its public half.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { strToU8 } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { packPackage, toBase64 } from '../../../core/package';
import type { DownloadEvent } from '../../ports';
import { createWebDownloader, fileNameOf } from './downloader';
import { createWebPrivateFolder } from './folder';
import { createWebInstaller } from './installer';
import { PACKAGES_CACHE } from './caches';

// Node has no origin-private file system, so the folder is the in-memory one, as in such a browser.
const folder = () => createWebPrivateFolder();

/**
 * One chunk is handed over per pull, so the reader meets them as separate reads and the progress
 * events can be counted.
 */
function streamed(chunks: Uint8Array[], init: ResponseInit & { length?: number } = {}) {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else c.close();
    },
  });
  // Without a length the header is left out altogether, as in a reply of unknown size.
  const headers: Record<string, string> = init.length === undefined ? {} : { 'content-length': String(init.length) };
  return new Response(body, { status: init.status ?? 200, headers });
}

describe('the browser downloader', () => {
  it('names the file after the address, safely', () => {
    expect(fileNameOf('https://x.example/update/evenlark-1.0.1.wgt?x=1')).toBe('evenlark-1.0.1.wgt');
    // The encoded slashes come out as underscores and the leading dots are gone, so the name stays
    // a single path segment.
    expect(fileNameOf('https://x.example/a/..%2F..%2Fsw.js')).toBe('_.._sw.js');
    // An address without a last segment falls back to a fixed name.
    expect(fileNameOf('https://x.example/')).toBe('download');
  });

  it('streams into the private folder, reporting each chunk against the total', async () => {
    const f = folder();
    const fetch = vi.fn(() => Promise.resolve(streamed([new Uint8Array(3), new Uint8Array(5)], { length: 8 })));
    const events: DownloadEvent[] = [];
    createWebDownloader({ folder: f, fetch }).start('https://x.example/a.wgt', '_doc/update/', (e) => events.push(e));
    // Starting returns a task, not a promise, so the end of the transfer is seen only through the
    // state 4 event.
    await vi.waitFor(() => expect(events.at(-1)?.state).toBe(4));
    // The size is a running total: 3 after the first chunk, then 3 + 5 = 8. Comparing the whole
    // list also fixes the order and rules out extra events.
    expect(events).toEqual([
      { state: 1 },
      { state: 2 },
      { state: 3, downloadedSize: 3, totalSize: 8 },
      { state: 3, downloadedSize: 8, totalSize: 8 },
      { state: 4, status: 200, filename: '_doc/update/a.wgt' },
    ]);
    expect((await f.read('_doc/update/a.wgt'))?.byteLength).toBe(8);
  });

  it.each([
    ['a 404', () => Promise.resolve(new Response('missing', { status: 404 })), 404],
    ['no reply', () => Promise.reject(new TypeError('offline')), 0],
  ])('ends with the status of %s and keeps no file', async (_what, reply, status) => {
    const f = folder();
    const events: DownloadEvent[] = [];
    createWebDownloader({ folder: f, fetch: reply }).start('https://x.example/a.wgt', '_doc/update/', (e) =>
      events.push(e),
    );
    await vi.waitFor(() => expect(events.at(-1)?.state).toBe(4));
    // Failure ends in state 4 just as success does; the status and the empty filename tell them
    // apart.
    expect(events.at(-1)).toEqual({ state: 4, status, filename: '' });
    expect(await f.read('_doc/update/a.wgt')).toBeNull();
  });

  it('abort stops the transfer and its reports', async () => {
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_url: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // This reply never settles and ignores the signal, so the transfer hangs after state 1 until
      // the test aborts it.
      return new Promise<Response>(() => {});
    });
    const events: DownloadEvent[] = [];
    const task = createWebDownloader({ folder: folder(), fetch: fetch as never }).start(
      'https://x.example/a.wgt',
      '_doc/',
      (e) => events.push(e),
    );
    // The signal exists only once fetch has been called, which need not be before start returns.
    await vi.waitFor(() => expect(signal).toBeDefined());
    task.abort();
    expect(signal!.aborted).toBe(true);
    expect(events).toEqual([{ state: 1 }]);
  });
});

/** Cache Storage in memory, enough for the installer. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const s = stores.get(name)!;
    return Promise.resolve({
      // The void makes the promise resolve to undefined, as a real put does, and not to the map.
      put: (key: string, res: Response) => Promise.resolve(void s.set(key, res)),
      // A body can be read only once, so a copy goes out and the stored response stays readable.
      match: (key: string) => Promise.resolve(s.get(key)?.clone()),
    });
  };
  return {
    stores,
    api: {
      open,
      keys: () => Promise.resolve([...stores.keys()]),
      delete: (name: string) => Promise.resolve(stores.delete(name)),
    } as unknown as CacheStorage,
  };
}

describe('the browser installer', () => {
  const keys = generateKeyPairSync('ed25519');
  // The DER form of an Ed25519 public key ends with the 32 raw key bytes; those alone are what the
  // installer gets.
  const publicKey = toBase64(new Uint8Array(keys.publicKey.export({ format: 'der', type: 'spki' }).subarray(-32)));
  // Ed25519 does its own hashing, hence the null algorithm in sign.
  const pack = (version: string, html = '<p>new</p>') =>
    packPackage(
      new Map([['index.html', strToU8(html)]]),
      version,
      (m) => new Uint8Array(sign(null, m, keys.privateKey)),
    );
  const scope = 'https://app.example/';

  it('stores a checked package for the service worker and keeps the one the page started from', async () => {
    const f = folder();
    const c = memoryCaches();
    const installer = createWebInstaller({ folder: f, publicKey, scope, caches: c.api });
    // Three installs are the fewest that show an old package being dropped while its successor's
    // predecessor stays.
    for (const v of ['1.0.1', '1.0.2', '1.0.3']) {
      await f.write(`_doc/update/${v}.wgt`, await pack(v));
      expect(await installer.install(`_doc/update/${v}.wgt`, { force: true })).toEqual({ ok: true });
    }
    const pointer = await (await (await c.api.open(PACKAGES_CACHE)).match(`${scope}__evenlark/package.json`))!.json();
    expect(pointer.version).toBe('1.0.3');
    const packages = [...c.stores.keys()].filter((n) => n.startsWith('evenlark-package-')).sort();
    // The third dash-separated part of a cache name is the version; 1.0.1 is gone after the third
    // install.
    expect(packages.map((n) => n.split('-')[2])).toEqual(['1.0.2', '1.0.3']);
    // The pointer names the cache, and files inside it are keyed by their full address under the
    // scope.
    const index = await (await c.api.open(pointer.current)).match(`${scope}index.html`);
    expect([index?.headers.get('content-type'), await index?.text()]).toEqual([
      'text/html; charset=utf-8',
      '<p>new</p>',
    ]);
    // A successful install also removes the package file from the folder.
    expect(await f.read('_doc/update/1.0.3.wgt')).toBeNull();
  });

  it('refuses a changed package and leaves the installed one as it was', async () => {
    const f = folder();
    const c = memoryCaches();
    const installer = createWebInstaller({ folder: f, publicKey, scope, caches: c.api });
    await f.write('a.wgt', await pack('1.0.1'));
    await installer.install('a.wgt', { force: true });
    const before = [...c.stores.keys()];
    // The second package is well formed and newer, but signed with a key that does not match, so
    // only the signature can be the reason for refusal, and force does not override it.
    const other = generateKeyPairSync('ed25519');
    await f.write(
      'b.wgt',
      await packPackage(
        new Map([['index.html', strToU8('x')]]),
        '9.0.0',
        (m) => new Uint8Array(sign(null, m, other.privateKey)),
      ),
    );
    expect(await installer.install('b.wgt', { force: true })).toEqual({
      ok: false,
      code: -1203,
      message: '安装包签名无效',
    });
    expect(await installer.install('missing.wgt', { force: true })).toMatchObject({ ok: false, code: -1205 });
    // Neither failure may add or remove a cache, the pointer's included.
    expect([...c.stores.keys()]).toEqual(before);
  });
});
