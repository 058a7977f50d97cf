import type { UpdatePlatform } from '../../ports';
import { createWebDownloader } from './downloader';
import { createWebPrivateFolder } from './folder';
import { createWebInstaller } from './installer';
import { createWebDrawingLayer } from './layer';
import { createWebRuntime } from './runtime';

/** The browser's side of the app update. */
export function createWebUpdatePlatform(settings: { version: string; publicKey: string }): UpdatePlatform {
  const folder = createWebPrivateFolder();
  return {
    layer: createWebDrawingLayer(),
    downloader: createWebDownloader({ folder }),
    folder,
    installer: createWebInstaller({ folder, publicKey: settings.publicKey }),
    runtime: createWebRuntime(settings.version),
  };
}
