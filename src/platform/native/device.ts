import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { CodeScanner, ScreenBrightness, ScreenChrome } from '../ports';
import { closePageStartPicture } from '../web/startPicture';

/**
 * The camera scanner: QR and bar codes; null when the user cancels or nothing is read. Where the camera is
 * refused or the shell has no scanner, `fallback` (the typed-code sheet) is asked instead.
 */
export function createNativeScanner(
  scanner: Pick<BarcodeScannerPlugin, 'requestPermissions' | 'scan'>,
  fallback: CodeScanner,
): CodeScanner {
  return {
    async scan() {
      let barcodes: { rawValue?: string }[];
      try {
        const { camera } = await scanner.requestPermissions();
        if (camera !== 'granted' && camera !== 'limited') return fallback.scan();
        ({ barcodes } = await scanner.scan());
      } catch (err) {
        // A cancelled scan rejects too; only a missing scanner goes to the typed code.
        const code = (err as { code?: string } | null)?.code;
        return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' ? fallback.scan() : null;
      }
      return barcodes.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '')?.rawValue ?? null;
    },
  };
}

/**
 * The screen's own brightness, 0 to 1. What it was before the app's first change is read first and put back
 * by `restore` (-1 on Android: the user's own setting).
 */
export function createNativeBrightness(
  plugin: Pick<ScreenBrightnessPlugin, 'setBrightness' | 'getBrightness'>,
): ScreenBrightness {
  let before: Promise<number> | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  const send = (brightness: number) => {
    chain = chain
      .then(() => plugin.setBrightness({ brightness }))
      .catch(() => console.warn('[brightness] not changed'));
  };
  return {
    set(level) {
      before ??= plugin.getBrightness().then(
        (r) => (Number.isFinite(r?.brightness) ? r.brightness : -1),
        () => -1,
      );
      const brightness = Math.min(1, Math.max(0, Number(level) || 0));
      chain = chain.then(() => before);
      send(brightness);
    },
    restore() {
      if (!before) return;
      const was = before;
      before = null;
      chain = chain
        .then(() => was)
        .then((b) => plugin.setBrightness({ brightness: b }))
        .catch(() => console.warn('[brightness] not restored'));
    },
  };
}

/**
 * The status bar. Full screen hides it and lets the app draw under it; the system navigation bar has no
 * plugin here, so that request changes nothing. The start picture is the page's, as in a browser.
 */
export function createNativeScreenChrome(
  bar: Pick<StatusBarPlugin, 'show' | 'hide' | 'setOverlaysWebView'>,
): ScreenChrome {
  const quiet = (p: Promise<void>) => void p.catch(() => console.warn('[status bar] not changed'));
  return {
    setFullScreen(on) {
      quiet(bar.setOverlaysWebView({ overlay: on }));
    },
    setStatusBar(visible) {
      quiet(visible ? bar.show() : bar.hide());
    },
    setNavigationBar() {},
    closeStartPicture: () => closePageStartPicture(),
  };
}
