/*
 * Fakes the update's platform in memory, so a test can follow an update without a screen, a
 * network or an installer. The drawing layer, downloader, folder, installer and runtime each
 * record what they are asked to do. A started download stays idle until the test calls `emit` on
 * its record, which passes the event to the handler given to `start`.
 */
import type { DownloadEvent, DrawOp, InstallResult, UpdatePlatform } from '../ports';

/** A started download that the test drives. */
export interface FakeDownload {
  url: string;
  folder: string;
  aborted: boolean;
  emit(event: DownloadEvent): void;
}

/** The update's platform over doubles: the layer records every drawing call, the rest answers as scripted. */
export interface FakeUpdatePlatform extends UpdatePlatform {
  layer: UpdatePlatform['layer'] & {
    /** Every `draw` call with its steps, in order. */
    readonly draws: DrawOp[][];
    readonly shown: boolean;
    /** Taps the shown layer. */
    tap(x: number, y: number): void;
    resize(width: number, height: number): void;
  };
  readonly downloads: FakeDownload[];
  readonly installs: { filename: string; force: boolean }[];
  /** What the next install answers. */
  installResult: InstallResult;
  readonly files: Map<string, Uint8Array>;
  restarts: number;
}

export function createFakeUpdatePlatform(): FakeUpdatePlatform {
  const draws: DrawOp[][] = [];
  // A set, so a handler added twice runs once per tap.
  const taps = new Set<(x: number, y: number) => void>();
  let shown = false;
  let size = { width: 375, height: 812 };
  const downloads: FakeDownload[] = [];
  const installs: { filename: string; force: boolean }[] = [];
  const files = new Map<string, Uint8Array>();
  const platform: FakeUpdatePlatform = {
    layer: {
      draws,
      get shown() {
        return shown;
      },
      size: () => ({ ...size }),
      show: () => void (shown = true),
      hide: () => void (shown = false),
      // Steps are copied one level deep, so a caller that reuses its step objects does not change
      // the record.
      draw: (ops) => void draws.push(ops.map((o) => ({ ...o }))),
      onTap(handler) {
        taps.add(handler);
        return () => taps.delete(handler);
      },
      tap(x, y) {
        // Taps on a hidden layer are dropped. The copy lets a handler add or remove handlers
        // during the loop.
        if (shown) for (const h of [...taps]) h(x, y);
      },
      resize(width, height) {
        size = { width, height };
      },
    },
    downloader: {
      start(url, folder, onEvent) {
        const d: FakeDownload = {
          url,
          folder,
          aborted: false,
          emit: (e) => {
            // The flag is read at each event, so whatever the test emits after `abort` is dropped.
            if (!d.aborted) onEvent(e);
          },
        };
        downloads.push(d);
        return { abort: () => void (d.aborted = true) };
      },
    },
    folder: {
      read: (path) => Promise.resolve(files.get(path) ?? null),
      write(path, data) {
        files.set(path, data);
        return Promise.resolve();
      },
      remove(path) {
        files.delete(path);
        return Promise.resolve();
      },
    },
    downloads,
    installs,
    installResult: { ok: true },
    installer: {
      install(filename, options) {
        installs.push({ filename, force: options.force });
        // Read at call time through `platform`, so a test can change the answer between installs.
        return Promise.resolve(platform.installResult);
      },
    },
    files,
    restarts: 0,
    runtime: {
      installedVersion: () => Promise.resolve({ versionCode: 106, versionName: '1.0.6' }),
      restart: () => void (platform.restarts += 1),
    },
  };
  return platform;
}
