import type { WebViewPlugin } from '@capacitor/core';
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { toBase64, verifyPackage } from '../../core/package';
import type { InstallResult, PackageInstaller, PrivateFolder } from '../ports';

type Fs = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile' | 'getUri' | 'readdir' | 'rmdir'>;
type ShellWebView = Pick<WebViewPlugin, 'getServerBasePath' | 'setServerBasePath' | 'persistServerBasePath'>;

/** Installed packages live in doc/www/<version>-<stamp>/ of the data folder. */
const ROOT = 'doc/www';
/** Names the package the next start is to run, until that start has taken it up. */
const NEXT = `${ROOT}/next.json`;

export interface NativePackages {
  installer: PackageInstaller;
  /**
   * At start: moves the shell's web view onto a package installed since the last start, which loads the
   * app anew from its files. True when it did so.
   */
  takeUpInstalled(): Promise<boolean>;
  /** Restarts the app: on an installed package's files if there is one, else the same page again. */
  restart(): void;
}

/** A file address of the data folder as the shell's web view takes it: a plain path. */
function plainPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

/**
 * Resource packages in the shell: a package that passes the signature and every file's hash is unpacked
 * into the data folder, and the next start (or a restart) points the shell's web view at it, kept across
 * starts. The shell drops that pointer itself when a new installation package replaces the app. Nothing
 * changes before the whole package is written.
 */
export function createNativePackages(options: {
  folder: PrivateFolder;
  fs: Fs;
  webView: ShellWebView;
  /** The public half of the build's signing key, raw 32 bytes in base64. */
  publicKey: string;
  reload: () => void;
}): NativePackages {
  const { fs, webView } = options;
  const dataDir = { directory: Directory.Data };

  const removeOthers = async (keep: string[]) => {
    const { files } = await fs.readdir({ path: ROOT, ...dataDir });
    for (const f of files) {
      if (f.type === 'directory' && !keep.includes(f.name)) {
        await fs.rmdir({ path: `${ROOT}/${f.name}`, ...dataDir, recursive: true }).catch(() => undefined);
      }
    }
  };

  async function takeUpInstalled(): Promise<boolean> {
    let text: string;
    try {
      const { data } = await fs.readFile({ path: NEXT, ...dataDir, encoding: Encoding.UTF8 });
      text = typeof data === 'string' ? data : await data.text();
    } catch {
      return false;
    }
    // Taken up once, whatever comes of it: a package that cannot start is not tried at every start.
    await fs.deleteFile({ path: NEXT, ...dataDir }).catch(() => undefined);
    let name: unknown;
    try {
      name = (JSON.parse(text) as { name?: unknown } | null)?.name;
    } catch {
      return false;
    }
    if (typeof name !== 'string' || !/^[\w.-]+$/.test(name) || name.startsWith('.')) return false;
    try {
      const path = plainPath((await fs.getUri({ path: `${ROOT}/${name}`, ...dataDir })).uri);
      await webView.setServerBasePath({ path });
      await webView.persistServerBasePath();
      return true;
    } catch {
      console.warn('[update] the installed files were not taken up');
      return false;
    }
  }

  return {
    installer: {
      async install(filename): Promise<InstallResult> {
        const zip = await options.folder.read(filename);
        if (!zip) return { ok: false, code: -1205, message: '安装文件不存在' };
        const checked = await verifyPackage(zip, options.publicKey);
        if (!checked.ok) return checked;
        const name = `${checked.version.replace(/[^\w.-]/g, '_')}-${Date.now().toString(36)}`;
        const dir = `${ROOT}/${name}`;
        try {
          for (const [path, data] of checked.files) {
            await fs.writeFile({ path: `${dir}/${path}`, data: toBase64(data), ...dataDir, recursive: true });
          }
          await fs.writeFile({ path: NEXT, data: JSON.stringify({ name }), ...dataDir, encoding: Encoding.UTF8 });
        } catch {
          await fs.rmdir({ path: dir, ...dataDir, recursive: true }).catch(() => undefined);
          return { ok: false, code: -1206, message: '安装包保存失败' };
        }
        // The running files stay until the restart has moved off them.
        const running = await webView.getServerBasePath().then(
          (r) => r.path.split('/').filter(Boolean).pop() ?? '',
          () => '',
        );
        await removeOthers([name, running]).catch(() => undefined);
        await options.folder.remove(filename).catch(() => undefined);
        return { ok: true };
      },
    },
    takeUpInstalled,
    restart() {
      void takeUpInstalled().then((moved) => moved || options.reload());
    },
  };
}
