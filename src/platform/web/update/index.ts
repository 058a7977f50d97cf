import type { DownloadEvent, DownloadTask, PackageInstaller, PrivateFolder, UpdatePlatform } from '../../ports';
import { loadOnce } from '../../loadOnce';
import { createWebDrawingLayer } from './layer';
import { createWebRuntime } from './runtime';

/**
 * The browser's side of the app update. A start only reads the installed version: the folder, the
 * downloader and the installer load with the first offer that is taken up.
 */
export function createWebUpdatePlatform(settings: { version: string; publicKey: string }): UpdatePlatform {
  const ready = loadOnce(() =>
    Promise.all([import('./folder'), import('./downloader'), import('./installer')]).then(([f, d, i]) => {
      const folder = f.createWebPrivateFolder();
      return {
        folder,
        downloader: d.createWebDownloader({ folder }),
        installer: i.createWebInstaller({ folder, publicKey: settings.publicKey }),
      };
    }),
  );

  const folder: PrivateFolder = {
    read: (path) => ready().then((p) => p.folder.read(path)),
    write: (path, data) => ready().then((p) => p.folder.write(path, data)),
    remove: (path) => ready().then((p) => p.folder.remove(path)),
  };
  const installer: PackageInstaller = {
    install: (filename, options) => ready().then((p) => p.installer.install(filename, options)),
  };
  return {
    layer: createWebDrawingLayer(),
    downloader: {
      start(url: string, into: string, onEvent: (event: DownloadEvent) => void): DownloadTask {
        let task: DownloadTask | null = null;
        let aborted = false;
        ready().then(
          (p) => {
            if (!aborted) task = p.downloader.start(url, into, onEvent);
          },
          // The code did not come: the download ends as one that got no reply.
          () => {
            if (!aborted) onEvent({ state: 4, status: 0, filename: '' });
          },
        );
        return {
          abort() {
            aborted = true;
            task?.abort();
          },
        };
      },
    },
    folder,
    installer,
    runtime: createWebRuntime(settings.version),
  };
}
