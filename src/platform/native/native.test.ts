/*
 * Runs the native adapters against in-memory plugins, so no device is needed. `listeners` plays
 * any plugin that sends events, `preferences` a key-value store and `filesystem` the data folder;
 * each test builds its own, so nothing carries over between tests. A test drives the adapter,
 * fires plugin events where needed, and then checks the recorded plugin calls or the kept data.
 * Several adapter methods return before their plugin work is done, which is why many checks wait
 * with `flushed` or `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadEvent } from '../ports';
import { createNativeStorage, loadNativeStorage } from './storage';
import { bindNativeBackKey, createNativeAppSteps, createNativeRuntime } from './app';
import { createNativeSystemBrowser } from './browser';
import { createNativeDownloader, createNativeFolder, dataPath } from './files';
import { createNativeBrightness, createNativeScanner, createNativeScreenChrome } from './device';
import { createNativePictureStore, createNativeWebView } from './pictures';

/** A plugin's event source: listeners by event name, fired by the test. */
function listeners() {
  // Adding and removing both store a new array instead of changing the old one, so a handler that
  // removes itself while `fire` runs does not make the loop skip its neighbour.
  const map = new Map<string, ((e: never) => void)[]>();
  return {
    addListener: vi.fn((name: string, fn: (e: never) => void) => {
      map.set(name, [...(map.get(name) ?? []), fn]);
      return Promise.resolve({
        remove: () =>
          Promise.resolve(
            void map.set(
              name,
              (map.get(name) ?? []).filter((f) => f !== fn),
            ),
          ),
      });
    }),
    // Calls the handlers synchronously: what they do before their first await is done when `fire`
    // returns.
    fire: (name: string, e: unknown) => (map.get(name) ?? []).forEach((fn) => fn(e as never)),
    // Lets a test prove that an adapter took its listener off again.
    count: (name: string) => (map.get(name) ?? []).length,
  };
}

/**
 * `data` holds the raw stored text, so a test can check the written form as well as the value read
 * back. An unknown key answers null.
 */
function preferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: vi.fn(({ key, value }: { key: string; value: string }) => Promise.resolve(void data.set(key, value))),
    remove: ({ key }: { key: string }) => Promise.resolve(void data.delete(key)),
  };
}

describe('native storage', () => {
  it('reads every key before start, answers sync reads from memory and writes through in order', async () => {
    // Values are kept as JSON text: `"t-1"` with its quotes parses to t-1. The `odd` entry does
    // not parse and must come back as its raw text instead of failing the load.
    const prefs = preferences({ token: '"t-1"', user_info: '{"id":7}', odd: 'not json' });
    const store = await loadNativeStorage(prefs);
    expect([store.getSync('token'), store.getSync('user_info'), store.getSync('odd'), store.getSync('none')]).toEqual([
      't-1',
      { id: 7 },
      'not json',
      '',
    ]);
    // Neither write is awaited, so the second is made while the first may still be under way. The
    // read must already give the newest value.
    store.setSync('token', 'a');
    store.setSync('token', 'b');
    store.removeSync('user_info');
    expect(store.getSync('token')).toBe('b');
    await store.flushed();
    // Both writes arrive, in call order. If they could overtake each other, "a" might be the value
    // left in the preferences.
    expect(prefs.set.mock.calls.map(([c]) => c.value)).toEqual(['"a"', '"b"']);
    expect(prefs.data.get('token')).toBe('"b"');
    expect(prefs.data.has('user_info')).toBe(false);
    await store.set('once', true);
    expect(await store.get('once')).toBe(true);
  });

  it('keeps working in memory when the preferences refuse a write', async () => {
    // The override stands after the spread, so it replaces the working `set`.
    const prefs = { ...preferences(), set: () => Promise.reject(new Error('full')) };
    const store = createNativeStorage(prefs);
    store.setSync('config', { a: 1 });
    // `flushed` must resolve although the write was rejected; otherwise this await would throw and
    // fail the test.
    await store.flushed();
    expect(store.getSync('config')).toEqual({ a: 1 });
  });
});

describe('native app steps, back key and runtime', () => {
  it('turns the app state into show and hide', () => {
    const app = { ...listeners(), exitApp: vi.fn(), getInfo: vi.fn() };
    const steps = createNativeAppSteps(app);
    const seen: string[] = [];
    steps.on('show', () => seen.push('show'));
    steps.on('hide', () => seen.push('hide'));
    // `isActive` false picks the hide handlers and true the show handlers, so the list fills in
    // the order of the events, not of the registrations.
    app.fire('appStateChange', { isActive: false });
    app.fire('appStateChange', { isActive: true });
    expect(seen).toEqual(['hide', 'show']);
  });

  it('the back key closes a screen, and leaves the app on a root screen', () => {
    const app = { ...listeners(), exitApp: vi.fn(() => Promise.resolve()), getInfo: vi.fn() };
    // The answers of two key presses: true says a screen was closed, false that the root screen
    // was showing. The adapter decides by this answer alone and does not read `canGoBack`.
    const answers = [true, false];
    bindNativeBackKey(app, { systemBack: () => answers.shift()! });
    app.fire('backButton', { canGoBack: true });
    expect(app.exitApp).not.toHaveBeenCalled();
    app.fire('backButton', { canGoBack: false });
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('reads the installed version from the package', async () => {
    const app = {
      ...listeners(),
      exitApp: vi.fn(),
      // The plugin gives the build as text; '106' becomes the number 106. Text that is no number
      // would give version code 0.
      getInfo: () => Promise.resolve({ version: '1.0.6', build: '106', id: 'x', name: 'x' }),
    };
    const reload = vi.fn();
    const runtime = createNativeRuntime(app, reload);
    expect(await runtime.installedVersion()).toEqual({ versionName: '1.0.6', versionCode: 106 });
    runtime.restart();
    expect(reload).toHaveBeenCalled();
  });
});

describe('the native system browser', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['//evil.example', false],
    ['https:/\\evil', false],
  ])('%s opens: %s', (url, opens) => {
    const open = vi.fn(() => Promise.resolve());
    createNativeSystemBrowser({ open }).open(url);
    expect(open.mock.calls.length).toBe(opens ? 1 : 0);
  });
});

/**
 * Files by path, holding the base64 text exactly as the adapter hands it over. `directory` and
 * `recursive` are ignored here. Reading an unknown path rejects, which `createNativeFolder` turns
 * into null.
 */
function filesystem() {
  const files = new Map<string, string>();
  return {
    files,
    readFile: vi.fn(({ path }: { path: string }) =>
      files.has(path) ? Promise.resolve({ data: files.get(path)! }) : Promise.reject(new Error('missing')),
    ),
    writeFile: vi.fn(({ path, data }: { path: string; data: string }) =>
      Promise.resolve(void files.set(path, data)).then(() => ({ uri: path })),
    ),
    deleteFile: vi.fn(({ path }: { path: string }) => Promise.resolve(void files.delete(path))),
    // The prefix shows up in the expected addresses below, so a test can tell a native address
    // from an app path.
    getUri: ({ path }: { path: string }) => Promise.resolve({ uri: `file:///data/${path}` }),
  };
}

describe('the native private folder and downloader', () => {
  it('keeps files in the data folder under paths that cannot climb out', async () => {
    expect(dataPath('_doc/update/a.wgt')).toBe('doc/update/a.wgt');
    // The two ".." parts are left out rather than followed, so the result stays below `doc`.
    expect(dataPath('_doc/../../etc/passwd')).toBe('doc/etc/passwd');
    const fs = filesystem();
    const folder = createNativeFolder(fs);
    // Stored as "AQL/". The byte 255 checks that values above 127 survive the way through base64
    // and back.
    await folder.write('_doc/update/a.wgt', new Uint8Array([1, 2, 255]));
    expect(await folder.read('_doc/update/a.wgt')).toEqual(new Uint8Array([1, 2, 255]));
    expect(await folder.read('_doc/update/none')).toBeNull();
  });

  // Starts a download at once and returns the live event list, which goes on filling while the
  // test runs.
  const downloadWith = (
    transfer: ReturnType<typeof listeners> & { downloadFile: () => Promise<{ path?: string }> },
  ) => {
    const events: DownloadEvent[] = [];
    const task = createNativeDownloader(transfer, filesystem()).start(
      'https://x.example/p/app.wgt',
      '_doc/update/',
      (e) => events.push(e),
    );
    return { events, task };
  };

  it('reports prepared, started, receiving and the end with the file in the private folder', async () => {
    // Replaced by the real resolver when `downloadFile` is called; calling it earlier would do
    // nothing.
    let finish = () => {};
    const transfer = {
      ...listeners(),
      downloadFile: vi.fn(() => new Promise<{ path?: string }>((r) => (finish = () => r({ path: 'x' })))),
    };
    const { events } = downloadWith(transfer);
    // The downloader first awaits the file address and the listener, so the transfer begins some
    // promise steps after `start` returns.
    await vi.waitFor(() => expect(transfer.downloadFile).toHaveBeenCalled());
    // The plugin gets the resolved native address, while the final event names the file by its
    // "_doc" path.
    expect(transfer.downloadFile.mock.calls[0]).toEqual([
      { url: 'https://x.example/p/app.wgt', path: 'file:///data/doc/update/app.wgt', progress: true },
    ]);
    // This first event yields two reports: state 2, then state 3 with 50 of 100 bytes.
    transfer.fire('progress', {
      type: 'download',
      url: 'https://x.example/p/app.wgt',
      bytes: 50,
      contentLength: 100,
      lengthComputable: true,
    });
    // Progress events reach the listeners of all transfers. This one carries another address and
    // must leave no trace, or a state 3 with 1 of 2 would be listed.
    transfer.fire('progress', {
      type: 'download',
      url: 'https://x.example/other',
      bytes: 1,
      contentLength: 2,
      lengthComputable: true,
    });
    finish();
    await vi.waitFor(() => expect(events.at(-1)?.state).toBe(4));
    expect(events).toEqual([
      { state: 1 },
      { state: 2 },
      { state: 3, downloadedSize: 50, totalSize: 100 },
      { state: 4, status: 200, filename: '_doc/update/app.wgt' },
    ]);
    // The `finally` block takes the listener off; without it each download would leave one behind.
    expect(transfer.count('progress')).toBe(0);
  });

  it('tells the HTTP status of a failed transfer, and nothing after an abort', async () => {
    // The status sits under `data`, where the downloader looks for it.
    const failing = { ...listeners(), downloadFile: () => Promise.reject({ data: { httpStatus: 404 } }) };
    const failed = downloadWith(failing);
    await vi.waitFor(() => expect(failed.events.at(-1)).toEqual({ state: 4, status: 404, filename: '' }));

    let finish = () => {};
    const slow = { ...listeners(), downloadFile: () => new Promise<{ path?: string }>((r) => (finish = () => r({}))) };
    const stopped = downloadWith(slow);
    // `start` emits state 1 synchronously, so this holds as soon as it is checked.
    await vi.waitFor(() => expect(stopped.events).toEqual([{ state: 1 }]));
    stopped.task.abort();
    finish();
    // The timer runs only after the queued promise steps, so a report let through after the abort
    // would be in the list by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(stopped.events).toEqual([{ state: 1 }]);
  });
});

describe('native scanner, brightness and status bar', () => {
  // A fixed answer that no scan gives, so the result shows which of the two sources was asked.
  const typed = { scan: () => Promise.resolve('typed-code') };
  // Each row has the permission answer, the scan result and the expected text. In the refused row
  // the scan would give 'x', so getting 'typed-code' proves the camera was not used. A cancel and
  // an absent scanner both reject; only the error code separates null from the typed code.
  it.each([
    [
      'a code is read',
      'granted',
      () => Promise.resolve({ barcodes: [{ rawValue: '' }, { rawValue: '731962805417' }] }),
      '731962805417',
    ],
    ['nothing is read', 'granted', () => Promise.resolve({ barcodes: [] }), null],
    ['the user cancels', 'granted', () => Promise.reject({ code: 'CANCELED' }), null],
    ['the camera is refused', 'denied', () => Promise.resolve({ barcodes: [{ rawValue: 'x' }] }), 'typed-code'],
    ['the shell has no scanner', 'granted', () => Promise.reject({ code: 'UNIMPLEMENTED' }), 'typed-code'],
  ])('%s: %j', async (_what, camera, scan, text) => {
    const scanner = { requestPermissions: () => Promise.resolve({ camera } as never), scan: scan as never };
    expect(await createNativeScanner(scanner, typed).scan()).toBe(text);
  });

  it('sets the brightness within 0 to 1, puts back the one before, and shows or hides the status bar', async () => {
    // Records the calls in order; the queue in the adapter has to keep that order though nothing
    // is awaited between them.
    const setBrightness = vi.fn((_o: { brightness: number }) => Promise.resolve());
    const b = createNativeBrightness({ setBrightness, getBrightness: () => Promise.resolve({ brightness: -1 }) });
    // Clamped to 1. This first `set` also reads the brightness from before, here -1.
    b.set(1.4);
    b.set(0.3);
    b.restore();
    // Does nothing: the first `restore` has already cleared the remembered value. The -1 is sent
    // back as it was read, outside the 0 to 1 clamp.
    b.restore();
    await vi.waitFor(() =>
      expect(setBrightness.mock.calls).toEqual([[{ brightness: 1 }], [{ brightness: 0.3 }], [{ brightness: -1 }]]),
    );
    const bar = {
      show: vi.fn(() => Promise.resolve()),
      hide: vi.fn(() => Promise.resolve()),
      setOverlaysWebView: vi.fn(() => Promise.resolve()),
    };
    const chrome = createNativeScreenChrome(bar);
    chrome.setStatusBar(false);
    chrome.setFullScreen(true);
    chrome.setStatusBar(true);
    // One hide and one show, both from `setStatusBar`; `setFullScreen` only switches the overlay.
    expect([bar.hide.mock.calls.length, bar.show.mock.calls.length]).toEqual([1, 1]);
    expect(bar.setOverlaysWebView.mock.calls).toEqual([[{ overlay: true }]]);
  });
});

describe('native documents folder, photo album and web view', () => {
  // The least a picture needs here; `release` has nothing to free.
  const jpeg = (data: unknown) => ({ width: 2, height: 2, data, release() {} });
  // `createAlbum` pushes into the same array that `getAlbums` reads, so an album made by the first
  // save is found by a later lookup.
  function media(albums: { name: string; identifier: string }[] = []) {
    return {
      saved: [] as { path: string; albumIdentifier?: string }[],
      getAlbums: vi.fn(() => Promise.resolve({ albums: albums.map((a) => ({ ...a, type: undefined })) })),
      createAlbum: vi.fn(({ name }: { name: string }) =>
        Promise.resolve(void albums.push({ name, identifier: `id-${name}` })),
      ),
      savePhoto(o?: { path: string; albumIdentifier?: string }) {
        // Records on the object it is called on. A test that spreads `media()` and gives its own
        // `saved` therefore collects the pictures in that list.
        this.saved.push(o!);
        return Promise.resolve({ filePath: 'x' });
      },
    };
  }

  it('writes a JPEG into the data folder and saves it to an album of its own, made once', async () => {
    const fs = filesystem();
    // An album exists already, but under another name, so the store has to make its own rather
    // than take the first one.
    const m = media([{ name: 'Camera', identifier: 'cam' }]);
    const { files, album } = createNativePictureStore(fs, m, 'https://svc.example/api/');
    const path = await files.writeJpeg(jpeg('data:image/jpeg;base64,AAEC'), 'cert-1.jpg');
    expect(path).toBe('file:///data/doc/pictures/cert-1.jpg');
    // The text after the comma is stored as it is; "AAEC" stands for the bytes 0, 1, 2.
    expect(fs.files.get('doc/pictures/cert-1.jpg')).toBe('AAEC');
    expect(await album.saveImage(path!)).toBe(true);
    // A path with a leading slash is resolved against the host of the service address, so the
    // "/api/" part is not in the expected result.
    expect(await album.saveImage('/upload/a.png')).toBe(true);
    expect(m.createAlbum).toHaveBeenCalledTimes(1);
    expect(m.saved).toEqual([
      { path: 'file:///data/doc/pictures/cert-1.jpg', albumIdentifier: 'id-Evenlark' },
      { path: 'https://svc.example/upload/a.png', albumIdentifier: 'id-Evenlark' },
    ]);
  });

  // Each row breaks one rule only: PNG data under a good name, or JPEG data under a bad one.
  it.each([
    ['a picture that is no JPEG', 'data:image/png;base64,AA', 'a.jpg'],
    ['a name that climbs out', 'data:image/jpeg;base64,AA', '../a.jpg'],
    ['a name of another kind', 'data:image/jpeg;base64,AA', 'a.html'],
  ])('refuses to write %s', async (_what, data, name) => {
    const fs = filesystem();
    expect(
      await createNativePictureStore(fs, media(), 'https://svc.example/').files.writeJpeg(jpeg(data), name),
    ).toBeNull();
    // Null alone would not show that the refusal came before the write.
    expect(fs.files.size).toBe(0);
  });

  // The first address has the same scheme as the stored JPEG saved above, so the scheme alone must
  // not be enough to accept it.
  it.each(['file:///data/data/app/databases/x.db', 'javascript:alert(1)', 'content://contacts/1', ''])(
    'saves no picture from %j',
    async (address) => {
      const m = media();
      expect(await createNativePictureStore(filesystem(), m, 'https://svc.example/').album.saveImage(address)).toBe(
        false,
      );
      expect(m.saved).toEqual([]);
    },
  );

  it('says so when the album refuses, and saves without an album where none can be made or none is wanted', async () => {
    // A rejection from the plugin must come out as false, not as an error thrown at the caller.
    const refusing = { ...media(), savePhoto: () => Promise.reject(new Error('denied')) };
    expect(
      await createNativePictureStore(filesystem(), refusing, 'https://svc.example/').album.saveImage(
        'https://x.example/a.jpg',
      ),
    ).toBe(false);
    // No album exists and none can be made; the picture is still saved, with an undefined
    // identifier.
    const m = { ...media(), saved: [] as unknown[], createAlbum: () => Promise.reject(new Error('no')) };
    expect(
      await createNativePictureStore(filesystem(), m, 'https://svc.example/').album.saveImage(
        'https://x.example/a.jpg',
      ),
    ).toBe(true);
    expect(m.saved).toEqual([{ path: 'https://x.example/a.jpg', albumIdentifier: undefined }]);
    const camera = media();
    // With false as the last argument the albums are not even looked up, hence no `getAlbums`
    // call.
    await createNativePictureStore(filesystem(), camera, 'https://svc.example/', false).album.saveImage(
      'https://x.example/b.jpg',
    );
    expect([camera.getAlbums.mock.calls.length, camera.saved]).toEqual([
      0,
      [{ path: 'https://x.example/b.jpg', albumIdentifier: undefined }],
    ]);
  });

  it('opens http(s) pages in the in-app browser and closes it once, not after the user did', async () => {
    const browser = {
      ...listeners(),
      openInWebView: vi.fn(() => Promise.resolve()),
      close: vi.fn(() => Promise.resolve()),
    };
    const view = createNativeWebView(browser, {} as never);
    // A refused address gives null instead of a close function. The single recorded call further
    // down confirms that neither refused address reached the browser.
    expect(view.show(null, 'javascript:alert(1)')).toBeNull();
    expect(view.show(null, '//evil.example/')).toBeNull();
    const close = view.show(null, 'https://pay.example/a?b=1')!;
    expect(browser.openInWebView.mock.calls).toEqual([[{ url: 'https://pay.example/a?b=1', options: {} }]]);
    close();
    // A second close of the same view must not reach the plugin, where it could hit a page opened
    // later.
    close();
    expect(browser.close).toHaveBeenCalledTimes(1);
    const again = view.show(null, 'http://pay.example/')!;
    // The user closes the page before the app does, so `again` has nothing left to close and the
    // count stays at 1 from the first view.
    browser.fire('browserClosed', undefined);
    again();
    expect(browser.close).toHaveBeenCalledTimes(1);
  });
});
