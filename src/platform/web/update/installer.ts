import type { InstallResult, PackageInstaller, PrivateFolder } from '../../ports';
import { contentTypeOf, PACKAGE_CACHE_PREFIX, PACKAGES_CACHE, POINTER_PATH, type PackagePointer } from './caches';

export interface WebInstallerOptions {
  folder: PrivateFolder;
  /** The public half of the build's signing key, raw 32 bytes in base64. */
  publicKey: string;
  /** The app's folder address, ending in "/"; default the page's folder. */
  scope?: string;
  caches?: CacheStorage;
}

/**
 * Installs a resource package: checks its signature and every file's hash, then stores the files where the
 * service worker serves them from the next start. Nothing changes before the whole package has passed.
 */
export function createWebInstaller(options: WebInstallerOptions): PackageInstaller {
  const scope = () => options.scope ?? new URL('./', window.location.href.split('#')[0].split('?')[0]).href;
  const storage = () => options.caches ?? caches;
  return {
    async install(filename): Promise<InstallResult> {
      const zip = await options.folder.read(filename);
      if (!zip) return { ok: false, code: -1205, message: '安装文件不存在' };
      // The zip and signature code loads only when a package is installed.
      const { verifyPackage } = await import('../../../core/package');
      const checked = await verifyPackage(zip, options.publicKey);
      if (!checked.ok) return checked;
      const cs = storage();
      const root = scope();
      const name = `${PACKAGE_CACHE_PREFIX}${checked.version}-${Date.now().toString(36)}`;
      try {
        const cache = await cs.open(name);
        for (const [path, data] of checked.files) {
          const headers = { 'Content-Type': contentTypeOf(path), 'Content-Length': String(data.byteLength) };
          await cache.put(new URL(path, root).href, new Response(new Uint8Array(data), { status: 200, headers }));
        }
        const pointers = await cs.open(PACKAGES_CACHE);
        const key = new URL(POINTER_PATH, root).href;
        const old = (await (await pointers.match(key))?.json().catch(() => null)) as PackagePointer | null;
        const pointer: PackagePointer = { current: name, previous: old?.current ?? null, version: checked.version };
        await pointers.put(
          key,
          new Response(JSON.stringify(pointer), { headers: { 'Content-Type': 'application/json' } }),
        );
        // The page running now may still load files of the package it started from: keep that one too.
        for (const n of await cs.keys()) {
          if (n.startsWith(PACKAGE_CACHE_PREFIX) && n !== pointer.current && n !== pointer.previous) await cs.delete(n);
        }
      } catch (err) {
        await cs.delete(name).catch(() => false);
        return {
          ok: false,
          code: -1206,
          message: `安装包保存失败${err instanceof Error && err.name === 'QuotaExceededError' ? '：存储空间不足' : ''}`,
        };
      }
      await options.folder.remove(filename).catch(() => undefined);
      return { ok: true };
    },
  };
}
