/*
 * Builds the one object through which the app reaches the browser's services, mixing ports made at
 * once with ports that wait behind lazyPort. A waiting port is described by a loader, which
 * imports a module and makes the port from it, and by the names of its methods, written out here
 * because the module is not imported yet. Loaders that need the same module or the same picture
 * store go through the small functions at the top of createWebPlatform.
 */
import type { Platform } from '../core/context';
import { createWebDialler, createWebScreenChrome, createWebSystemBrowser } from '../platform/web/device';
import { createWebTextScale } from '../platform/web/textScale';
import { createWebUpdatePlatform } from '../platform/web/update';
import { createWebView } from '../platform/web/webView';
import { createWebNetwork, createWebSavedFiles } from '../platform/web/savedFiles';
import { lazyPort } from './lazyPort';

/** The browser's device services. `serviceRoot` is the service's root address (the build's baseURL). */
export function createWebPlatform(serviceRoot: string): Platform {
  // Payment, log-in, pictures, the scanner and speech load when first used: a start needs none of them.
  const pictures = () => import('../platform/web/pictures');
  // Holds the promise of the store rather than the store, so it is set as soon as the first load
  // begins.
  let store: ReturnType<typeof pictureStore> | null = null;
  const pictureStore = () => pictures().then((m) => m.createWebPictureStore());
  // The files and album ports share one store: a second call made while the module is still
  // loading gets the same promise, where calling pictureStore again would make another store.
  const files = () => (store ??= pictureStore());
  const picker = () => import('../platform/web/picker');
  return {
    login: lazyPort(
      () => import('../platform/web/login').then((m) => m.createWebLoginProviders(serviceRoot)),
      ['services', 'authorize'],
    ),
    picker: lazyPort(() => picker().then((m) => m.createWebImagePicker()), ['pick']),
    preview: lazyPort(() => picker().then((m) => m.createWebImagePreview()), ['preview']),
    scanner: lazyPort(() => import('../platform/web/scanner').then((m) => m.createWebScanner()), ['scan']),
    dialler: createWebDialler(),
    browser: createWebSystemBrowser(),
    chrome: createWebScreenChrome(),
    payments: lazyPort(() => import('../platform/web/payments').then((m) => m.createWebPayments(serviceRoot)), ['pay']),
    textScale: createWebTextScale(),
    update: createWebUpdatePlatform({ version: __EVENLARK_SETTINGS__.version, publicKey: __EVENLARK_UPDATE_KEY__ }),
    capture: lazyPort(() => pictures().then((m) => m.createWebScreenCapture()), ['capture']),
    files: lazyPort(() => files().then((s) => s.files), ['writeJpeg']),
    album: lazyPort(() => files().then((s) => s.album), ['saveImage']),
    webView: createWebView(),
    shrinker: lazyPort(
      () => import('../platform/web/shrink').then((m) => m.createWebImageShrinker()),
      ['shrink', 'release'],
    ),
    speech: lazyPort(
      () => import('../platform/web/speech').then((m) => m.createWebSpeech()),
      ['available', 'speak', 'stop'],
    ),
    savedFiles: createWebSavedFiles(),
    network: createWebNetwork(),
  };
}
