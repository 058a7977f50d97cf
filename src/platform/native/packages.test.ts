/*
 * Tests installing signed resource packages and moving the web view onto them, with packages
 * signed by a key pair made for the run. `shell` builds the adapter over one map of files, which
 * holds the unpacked packages and the pointer `doc/www/next.json`. Installing writes there, and
 * `takeUpInstalled` or `restart` then acts on what was written. A second adapter over the same map
 * therefore behaves like the next start of the app.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { packPackage, toBase64 } from '../../core/package';
import { createNativePackages } from './packages';

const keys = generateKeyPairSync('ed25519');
/**
 * The DER form of an Ed25519 public key ends with the 32 raw key bytes; what stands before them
 * only names the algorithm.
 */
const PUBLIC = toBase64(new Uint8Array(keys.publicKey.export({ format: 'der', type: 'spki' }).subarray(-32)));
/**
 * `sign` takes null as its algorithm because Ed25519 brings its own hashing.
 */
const signed = (version: string) =>
  packPackage(
    new Map([
      ['index.html', strToU8('<!doctype html><title>Evenlark</title>')],
      ['assets/index-abc.js', strToU8('console.log(1)')],
    ]),
    version,
    (m) => new Uint8Array(sign(null, m, keys.privateKey)),
  );

/** The data folder as paths -> base64, with directories read off the paths. */
function shell(zip: Uint8Array | null, running = '') {
  // `zip` is what the folder answers for whatever path is read, with null for no file. `running`
  // is the web view's current base path and stays the same even after `setServerBasePath`.
  const files = new Map<string, string>();
  const fs = {
    files,
    writeFile: vi.fn(({ path, data }: { path: string; data: string }) =>
      Promise.resolve(void files.set(path, data)).then(() => ({ uri: path })),
    ),
    getUri: ({ path }: { path: string }) => Promise.resolve({ uri: `file:///data/user/0/app/files/${path}` }),
    readFile: ({ path }: { path: string }) =>
      files.has(path) ? Promise.resolve({ data: files.get(path)! }) : Promise.reject(new Error('missing')),
    deleteFile: ({ path }: { path: string }) => Promise.resolve(void files.delete(path)),
    // Derives direct children from full paths. Below "doc/www", "1.0.2-a/index.html" has two parts
    // and so gives the directory "1.0.2-a", while "next.json" gives a file. The map by name folds
    // the many files of one directory into a single entry.
    readdir: ({ path }: { path: string }) => {
      const inside = [...files.keys()]
        .filter((k) => k.startsWith(`${path}/`))
        .map((k) => k.slice(path.length + 1).split('/'));
      const entry = (parts: string[]) => ({
        name: parts[0],
        type: parts.length > 1 ? ('directory' as const) : ('file' as const),
        size: 0,
        uri: '',
        mtime: 0,
      });
      return Promise.resolve({ files: [...new Map(inside.map((p) => [p[0], entry(p)])).values()] });
    },
    rmdir: vi.fn(({ path }: { path: string }) =>
      Promise.resolve([...files.keys()].filter((k) => k.startsWith(`${path}/`)).forEach((k) => files.delete(k))),
    ),
  };
  const webView = {
    getServerBasePath: () => Promise.resolve({ path: running }),
    setServerBasePath: vi.fn(() => Promise.resolve()),
    persistServerBasePath: vi.fn(() => Promise.resolve()),
  };
  const folder = { read: vi.fn(() => Promise.resolve(zip)), write: vi.fn(), remove: vi.fn(() => Promise.resolve()) };
  const reload = vi.fn();
  const packages = createNativePackages({ folder, fs, webView, publicKey: PUBLIC, reload });
  return { fs, webView, folder, reload, packages };
}

describe('resource packages in the shell', () => {
  // Versions that have files unpacked: "doc/www/1.0.2-a/index.html" gives "1.0.2". The pointer has
  // only three path parts and is left out.
  const dirsIn = (files: Map<string, string>) =>
    [
      ...new Set([...files.keys()].filter((k) => k.split('/').length > 3).map((k) => k.split('/')[2].split('-')[0])),
    ].sort();

  it('unpacks a signed package, keeps the running one, and moves the web view onto it at the next start only', async () => {
    // The base path ends in the folder name that 1.0.1 is given below; that is how the installer
    // can tell the running package from the old one.
    const s = shell(await signed('1.0.2'), '/data/user/0/app/files/doc/www/1.0.1-a');
    s.fs.files.set('doc/www/1.0.0-z/index.html', 'old');
    s.fs.files.set('doc/www/1.0.1-a/index.html', 'running');
    expect(await s.packages.installer.install('_doc/update/a.wgt', { force: true })).toEqual({ ok: true });
    // 1.0.0 is neither running nor new, so it is cleared away; removing 1.0.1 would take the files
    // from under the open page.
    expect(dirsIn(s.fs.files)).toEqual(['1.0.1', '1.0.2']);
    // Cuts off "doc/www/" and the package folder, leaving the paths as they were packed.
    const installed = [...s.fs.files.keys()]
      .filter((k) => k.startsWith('doc/www/1.0.2-'))
      .map((k) => k.split('/').slice(3).join('/'));
    expect(installed.sort()).toEqual(['assets/index-abc.js', 'index.html']);
    expect(s.folder.remove).toHaveBeenCalledWith('_doc/update/a.wgt');
    expect(s.webView.setServerBasePath).not.toHaveBeenCalled();

    // The next start (a new process: a fresh adapter over the same folder).
    const next = createNativePackages({
      folder: s.folder,
      fs: s.fs,
      webView: s.webView,
      publicKey: PUBLIC,
      reload: s.reload,
    });
    expect(await next.takeUpInstalled()).toBe(true);
    // The mock is declared without parameters, so its recorded arguments need the cast.
    const [[{ path }]] = s.webView.setServerBasePath.mock.calls as unknown as [[{ path: string }]];
    expect(path).toMatch(/^\/data\/user\/0\/app\/files\/doc\/www\/1\.0\.2-\w+$/);
    expect(s.webView.persistServerBasePath).toHaveBeenCalledTimes(1);
    // Taken up once: the start after that runs on the kept pointer of the shell.
    expect(await next.takeUpInstalled()).toBe(false);
    expect(s.webView.setServerBasePath).toHaveBeenCalledTimes(1);
  });

  it('a restart takes the installed package up at once, else reloads the page', async () => {
    const s = shell(await signed('1.0.2'));
    // Nothing is installed yet, so this restart can only reload. `restart` gives no promise to
    // await, hence the wait for its effect.
    s.packages.restart();
    await vi.waitFor(() => expect(s.reload).toHaveBeenCalledTimes(1));
    await s.packages.installer.install('_doc/update/a.wgt', { force: true });
    s.packages.restart();
    await vi.waitFor(() => expect(s.webView.persistServerBasePath).toHaveBeenCalled());
    // Still one: moving the web view to the new files takes the place of a reload.
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a name that climbs out', '{"name":"../../x"}'],
    ['no name', '{}'],
    ['no JSON', 'oops'],
  ])('does not follow a pointer with %s', async (_what, pointer) => {
    const s = shell(null);
    // The pointer is written directly, without an install. Besides not being followed it must be
    // deleted, or each later start would meet it again.
    s.fs.files.set('doc/www/next.json', pointer);
    expect(await s.packages.takeUpInstalled()).toBe(false);
    expect(s.webView.setServerBasePath).not.toHaveBeenCalled();
    expect(s.fs.files.has('doc/www/next.json')).toBe(false);
  });

  // The first row repacks the archive with a changed page but the signature made for the old
  // content, which gives -1204; an absent file gives -1205.
  it.each([
    [
      'a package changed after signing',
      async () => zipSync({ ...unzipSync(await signed('1.0.2')), 'index.html': strToU8('changed') }),
      -1204,
    ],
    ['no file', async () => null, -1205],
  ])('refuses %s and changes nothing', async (_what, zip, code) => {
    const s = shell(await zip());
    s.fs.files.set('doc/www/1.0.1-a/index.html', 'running');
    const got = await s.packages.installer.install('_doc/update/a.wgt', { force: true });
    expect(got).toMatchObject({ ok: false, code });
    // The running package is the only thing left: no unpacked file and no pointer remain from the
    // refused install.
    expect([...s.fs.files.keys()]).toEqual(['doc/www/1.0.1-a/index.html']);
    expect(await s.packages.takeUpInstalled()).toBe(false);
  });

  it('takes back a half-written package when the folder is full', async () => {
    const s = shell(await signed('1.0.2'));
    // One-time behaviours are used up in order: the first write succeeds and the second fails, so
    // the installer stops with one file already stored.
    s.fs.writeFile.mockImplementationOnce(({ path, data }) =>
      Promise.resolve(void s.fs.files.set(path, data)).then(() => ({ uri: path })),
    );
    s.fs.writeFile.mockImplementationOnce(() => Promise.reject(new Error('no space')));
    expect(await s.packages.installer.install('_doc/update/a.wgt', { force: true })).toEqual({
      ok: false,
      code: -1206,
      message: '安装包保存失败',
    });
    expect(s.fs.files.size).toBe(0);
    // The downloaded package stays when saving fails; only a successful install removes it.
    expect(s.folder.remove).not.toHaveBeenCalled();
  });

  it('falls back to a reload when the shell does not take the new files', async () => {
    const s = shell(await signed('1.0.2'));
    // The web view refuses the new path, so the restart has to end in a plain reload.
    s.webView.setServerBasePath.mockImplementation(() => Promise.reject(new Error('no')));
    await s.packages.installer.install('_doc/update/a.wgt', { force: true });
    s.packages.restart();
    await vi.waitFor(() => expect(s.reload).toHaveBeenCalled());
    // A path that was refused must not be kept for later starts.
    expect(s.webView.persistServerBasePath).not.toHaveBeenCalled();
  });
});
