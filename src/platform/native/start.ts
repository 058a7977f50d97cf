/*
 * Wires the shell's plugins into the set of adapters the app runs on in place of the browser's.
 * The order matters: storage is loaded first, then a freshly installed package gets its chance to
 * take over the page, and only then are the remaining adapters built. Some objects serve several
 * parts: the private folder goes to both the installer and the update code, and the package object
 * supplies both the installer and the restart.
 */
import { Capacitor, WebView } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { Media } from '@capacitor-community/media';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { TextZoom } from '@capacitor/text-zoom';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { Network } from '@capacitor/network';
import { createWebTextScale } from '../web/textScale';
import { createNativeTextScale } from './textScale';
import { createWebScanner } from '../web/scanner';
import type { NativeParts } from './parts';
import { loadNativeStorage } from './storage';
import { bindNativeBackKey, createNativeAppSteps, createNativeRuntime } from './app';
import { createNativeSystemBrowser } from './browser';
import { createNativeDownloader, createNativeFolder } from './files';
import { createNativeBrightness, createNativeScanner, createNativeScreenChrome } from './device';
import { createNativePictureStore, createNativeWebView } from './pictures';
import { createNativePackages } from './packages';
import { createNativeSpeech } from './speech';
import { createNativeNetwork, createNativeSavedFiles } from './savedFiles';

/** Builds the native adapters over the shell's plugins; the stored keys are read before the app starts. */
export async function prepareNative(serviceRoot: string, publicKey: string): Promise<NativeParts> {
  // Synchronous reads answer from the memory mirror alone, so a key not loaded by now would read
  // as ''. A failed load is not caught here and rejects the whole preparation.
  const storage = await loadNativeStorage(Preferences);
  const folder = createNativeFolder(Filesystem);
  const packages = createNativePackages({
    folder,
    fs: Filesystem,
    webView: WebView,
    publicKey,
    // Used by restart only when no installed package was taken up; otherwise the change of base
    // path does the loading.
    reload: () => window.location.reload(),
  });
  // A package installed since the last start: the web view loads it and this page goes. Should it stay
  // after all, the app starts on the files it has.
  if (await packages.takeUpInstalled()) await new Promise((r) => setTimeout(r, 3000));
  // The system's font scale under the app's own text size, read again whenever the app comes back.
  const textScale = createNativeTextScale(TextZoom, createWebTextScale());
  // Only the return to the front refreshes; the event for leaving it carries isActive false and is
  // ignored.
  void App.addListener('appStateChange', ({ isActive }) => void (isActive && textScale.refresh()));
  // One store supplies both files and album, because saveImage accepts a local file only if
  // writeJpeg of the same store recorded its address. Two separate stores would refuse every
  // picture the app wrote.
  const pictures = createNativePictureStore(Filesystem, Media, serviceRoot, Capacitor.getPlatform() === 'android');
  // packages.restart can be passed on below as a bare function, since it works through its closure
  // and not through this.
  return {
    storage,
    appSteps: createNativeAppSteps(App),
    bindBackKey: (nav) => bindNativeBackKey(App, nav),
    platform: {
      browser: createNativeSystemBrowser(Browser),
      scanner: createNativeScanner(BarcodeScanner, createWebScanner()),
      chrome: createNativeScreenChrome(StatusBar),
      files: pictures.files,
      album: pictures.album,
      webView: createNativeWebView(InAppBrowser, DefaultWebViewOptions),
      textScale,
      speech: createNativeSpeech(TextToSpeech),
      savedFiles: createNativeSavedFiles(FileTransfer, Filesystem, (uri) => Capacitor.convertFileSrc(uri)),
      network: createNativeNetwork(Network),
    },
    update: {
      folder,
      downloader: createNativeDownloader(FileTransfer, Filesystem),
      runtime: createNativeRuntime(App, packages.restart),
      installer: packages.installer,
    },
    brightness: createNativeBrightness(ScreenBrightness),
  };
}
