import type { WebViewPlugin } from '@capacitor/core';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { toBase64, verifyPackage } from '../../core/package';
import type { InstallResult, PackageInstaller, PrivateFolder } from '../ports';

type Fs = Pick<FilesystemPlugin, 'writeFile' | 'getUri' | 'readdir' | 'rmdir'>;
type ShellWebView = Pick<WebViewPlugin, 'getServerBasePath' | 'setServerBasePath' | 'persistServerBasePath'>;

/** Installed packages live in doc/www/<version>-<stamp>/ of the data folder. */
const ROOT = 'doc/www';

export interface NativePackages {
  installer: PackageInstaller;
  /** Restarts the app: on the installed package's files if one was installed, else the same page again. */
  restart(): void;
}

/** A file address of the data folder as the shell's web view takes it: a plain path. */
function plainPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

/**
 * Resource packages in the shell: a package that passes the signature and every file's hash is unpacked
 * into the data folder, and the restart points the shell's web view at it (kept across starts). The shell
 * drops that pointer itself when a new installation package replaces the app. Nothing changes before the
 * whole package is written.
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
  let pending: string | null = null;

  const removeOthers = async (keep: string[]) => {
    const { files } = await fs.readdir({ path: ROOT, directory: Directory.Data });
    for (const f of files) {
      if (f.type === 'directory' && !keep.includes(f.name)) {
        await fs.rmdir({ path: `${ROOT}/${f.name}`, directory: Directory.Data, recursive: true }).catch(() => undefined);
      }
    }
  };

  return {
    installer: {
      async install(filename): Promise<InstallResult> {
        const zip = await options.folder.read(filename);
        if (!zip) return { ok: false, code: -1205, message: '安装文件不存在' };
        const checked = await verifyPackage(zip, options.publicKey);
        if (!checked.ok) return checked;
        const name = `${checked.version}-${Date.now().toString(36)}`;
        const dir = `${ROOT}/${name}`;
        try {
          for (const [path, data] of checked.files) {
            await fs.writeFile({ path: `${dir}/${path}`, data: toBase64(data), directory: Directory.Data, recursive: true });
          }
          pending = plainPath((await fs.getUri({ path: dir, directory: Directory.Data })).uri);
        } catch {
          await fs.rmdir({ path: dir, directory: Directory.Data, recursive: true }).catch(() => undefined);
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
    restart() {
      if (!pending) return options.reload();
      const path = pending;
      pending = null;
      webView
        .setServerBasePath({ path })
        .then(() => webView.persistServerBasePath())
        .catch(() => {
          console.warn('[update] the installed files were not taken up');
          options.reload();
        });
    },
  };
}
