import type { Platform } from '../core/context';
import { createWebLoginProviders } from '../platform/web/login';
import { createWebImagePicker, createWebImagePreview } from '../platform/web/picker';
import { createWebScanner } from '../platform/web/scanner';
import { createWebDialler, createWebScreenChrome, createWebSystemBrowser } from '../platform/web/device';
import { createWebPayments } from '../platform/web/payments';
import { createWebTextScale } from '../platform/web/textScale';
import { createWebUpdatePlatform } from '../platform/web/update';
import { createWebPictureStore, createWebScreenCapture } from '../platform/web/pictures';
import { createWebView } from '../platform/web/webView';
import { createWebImageShrinker } from '../platform/web/shrink';
import { createWebSpeech } from '../platform/web/speech';
import { createWebNetwork, createWebSavedFiles } from '../platform/web/savedFiles';

/** The browser's device services. `serviceRoot` is the service's root address (the build's baseURL). */
export function createWebPlatform(serviceRoot: string): Platform {
  const pictures = createWebPictureStore();
  return {
    login: createWebLoginProviders(serviceRoot),
    picker: createWebImagePicker(),
    preview: createWebImagePreview(),
    scanner: createWebScanner(),
    dialler: createWebDialler(),
    browser: createWebSystemBrowser(),
    chrome: createWebScreenChrome(),
    payments: createWebPayments(serviceRoot),
    textScale: createWebTextScale(),
    update: createWebUpdatePlatform({ version: __EVENLARK_SETTINGS__.version, publicKey: __EVENLARK_UPDATE_KEY__ }),
    capture: createWebScreenCapture(),
    files: pictures.files,
    album: pictures.album,
    webView: createWebView(),
    shrinker: createWebImageShrinker(),
    speech: createWebSpeech(),
    savedFiles: createWebSavedFiles(),
    network: createWebNetwork(),
  };
}
