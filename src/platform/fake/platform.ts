/*
 * Builds in-memory device services that a test steers through one mutable script object and
 * inspects through a shared log and a few lists. Scripted answers are read when a call is made, so
 * a test can change them between two calls. Captured bitmaps, web views and network handlers stay
 * in collections until their release or unsubscribe function runs. Speech is different: it stays
 * pending until the app or the test ends it.
 */
import type { Platform } from '../../core/context';
import type { AuthorizeResult, Bitmap, ConnectionType, LoginService, PaymentProviderId, PaymentResult } from '../ports';
import { createFakeSavedFiles, type FakeSavedFiles } from './savedFiles';
import { createFakeUpdatePlatform, type FakeUpdatePlatform } from './update';

/** Device services that record what the app asked and answer as a test scripts them. */
export interface FakePlatform extends Platform {
  /** Every request, in order, e.g. 'dial:400-800', 'browser:https://…', 'chrome:fullscreen:true'. */
  readonly log: string[];
  script: {
    /**
     * 'fail' makes the lookup reject, whereas an empty list is a successful answer with no
     * services.
     */
    services: LoginService[] | 'fail';
    authorize: AuthorizeResult;
    picked: string[];
    scanned: string | null;
    payment: PaymentResult;
    /** What a capture gives: a bitmap of this size, or null for a failed capture. */
    capture: { width: number; height: number } | null;
    /** false: writing the JPEG fails. */
    writeOk: boolean;
    /** false: the album refuses the picture. */
    albumOk: boolean;
    /** false: the device has no Chinese voice. */
    voice: boolean;
  };
  /** Pictures captured and not yet released. */
  readonly heldBitmaps: Bitmap[];
  /** Frames the web view fills now, with their addresses. */
  readonly webViews: { frame: unknown; url: string; textScale?: number }[];
  /**
   * Payments are recorded here with their order info and add no entry to log.
   */
  payments: Platform['payments'] & { calls: { provider: PaymentProviderId; orderInfo: unknown }[] };
  update: FakeUpdatePlatform;
  /** Texts read aloud, in order, with their rates; `stops` counts the stops. */
  savedFiles: FakeSavedFiles;
  /**
   * Plays the device's part: changes the current type and notifies the subscribed handlers.
   */
  network: Platform['network'] & { set(type: ConnectionType): void };
  speech: Platform['speech'] & {
    spoken: { text: string; rate: number }[];
    /**
     * Counts calls to stop alone; finish and fail leave it unchanged.
     */
    stops: number;
    finish(): void;
    fail(): void;
  };
}

export function createFakePlatform(): FakePlatform {
  const log: string[] = [];
  // Tests should change fields of this object. The services close over it, so assigning a new
  // object to the platform's script property would leave them reading the old one.
  const script: FakePlatform['script'] = {
    services: [],
    authorize: { ok: true, code: 'wx-code' },
    picked: [],
    scanned: null,
    payment: { ok: true },
    capture: { width: 750, height: 1000 },
    writeOk: true,
    albumOk: true,
    voice: true,
  };
  // Resolver of the speak call still pending, or null when nothing is being read.
  let speaking: ((ok: boolean) => void) | null = null;
  const speech: FakePlatform['speech'] = {
    spoken: [],
    stops: 0,
    available: () => Promise.resolve(script.voice),
    speak(text, rate) {
      speech.spoken.push({ text, rate });
      // Settles the previous reading before its resolver is overwritten; otherwise its caller
      // would wait forever. After speak A, speak B and fail(), A has resolved true and B false.
      speaking?.(true);
      // The promise executor runs synchronously, so finish, fail or stop can be called as soon as
      // speak returns.
      return new Promise<boolean>((resolve) => (speaking = resolve));
    },
    stop() {
      speech.stops++;
      // A stopped reading resolves true, just like a finished one; only fail gives false.
      speaking?.(true);
      speaking = null;
    },
    /** The text being read reaches its end. */
    finish() {
      speaking?.(true);
      speaking = null;
    },
    /** The engine breaks off the text being read. */
    fail() {
      speaking?.(false);
      speaking = null;
    },
  };
  const heldBitmaps: Bitmap[] = [];
  const webViews: { frame: unknown; url: string; textScale?: number }[] = [];
  const calls: { provider: PaymentProviderId; orderInfo: unknown }[] = [];
  return {
    log,
    script,
    heldBitmaps,
    webViews,
    capture: {
      capture: (target) => {
        // Logged before the outcome is decided, so failed captures appear in the log too.
        log.push('capture');
        if (!script.capture || target === null || target === undefined) return Promise.resolve(null);
        // The size is copied from script at this moment, so later script changes don't alter a
        // bitmap already handed out.
        const bitmap: Bitmap = {
          ...script.capture,
          data: target,
          release: () => {
            const i = heldBitmaps.indexOf(bitmap);
            // The check makes a second release harmless: splice(-1, 1) would remove the last
            // bitmap, which may belong to another capture.
            if (i >= 0) heldBitmaps.splice(i, 1);
          },
        };
        heldBitmaps.push(bitmap);
        return Promise.resolve(bitmap);
      },
    },
    files: {
      writeJpeg: (_bitmap, name) => {
        log.push(`writeJpeg:${name}`);
        return Promise.resolve(script.writeOk ? `documents/${name}` : null);
      },
    },
    album: {
      saveImage: (path, name) => {
        log.push(name ? `album:${path} as ${name}` : `album:${path}`);
        return Promise.resolve(script.albumOk);
      },
    },
    webView: {
      show: (frame, url, options) => {
        if (!/^https?:\/\//i.test(url)) return null;
        // Without a scale the textScale key is absent rather than set to undefined.
        const entry = { frame, url, ...(options?.textScale !== undefined ? { textScale: options.textScale } : {}) };
        webViews.push(entry);
        log.push(`webview:${url}`);
        // Removes this very entry by identity, so two frames showing the same address are closed
        // independently.
        return () => {
          const i = webViews.indexOf(entry);
          if (i >= 0) webViews.splice(i, 1);
        };
      },
    },
    login: {
      services: () =>
        script.services === 'fail' ? Promise.reject(new Error('no list')) : Promise.resolve(script.services),
      authorize: (id, scope) => {
        log.push(`authorize:${id}:${scope}`);
        return Promise.resolve(script.authorize);
      },
    },
    picker: {
      pick: (o) => {
        // The requested count is logged but doesn't trim the answer; script.picked comes back as
        // it stands.
        log.push(`pick:${o.count}:${o.sources.join(',')}`);
        return Promise.resolve(script.picked);
      },
    },
    preview: { preview: (urls, current) => void log.push(`preview:${current}:${urls.join(',')}`) },
    scanner: {
      scan: () => {
        log.push('scan');
        return Promise.resolve(script.scanned);
      },
    },
    dialler: { call: (phone) => void log.push(`dial:${phone}`) },
    browser: { open: (url) => void log.push(`browser:${url}`) },
    chrome: {
      setFullScreen: (on) => void log.push(`chrome:fullscreen:${on}`),
      setStatusBar: (v) => void log.push(`chrome:statusbar:${v}`),
      setNavigationBar: (v) => void log.push(`chrome:navigationbar:${v}`),
      closeStartPicture: () => void log.push('chrome:startpicture:close'),
    },
    shrinker: {
      shrink: (path) => {
        log.push(`shrink:${path}`);
        // The suffix lets a test tell the shrunk path from the source: a.jpg becomes a.jpg#small.
        return Promise.resolve(`${path}#small`);
      },
      release: (path) => void log.push(`release:${path}`),
    },
    payments: {
      calls,
      pay: (provider, orderInfo) => {
        calls.push({ provider, orderInfo });
        return Promise.resolve(script.payment);
      },
    },
    textScale: { apply: (factor) => void log.push(`textscale:${factor}`) },
    update: createFakeUpdatePlatform(),
    speech,
    savedFiles: createFakeSavedFiles(),
    network: (() => {
      let type: ConnectionType = 'wifi';
      // Being a set, it holds a function subscribed twice only once, and one unsubscribe removes
      // it.
      const handlers = new Set<(t: ConnectionType) => void>();
      return {
        type: () => Promise.resolve(type),
        onChange(h: (t: ConnectionType) => void) {
          handlers.add(h);
          return () => void handlers.delete(h);
        },
        set(t: ConnectionType) {
          // Updated before the handlers run, so a handler that asks for type() gets the new value.
          type = t;
          // Loops over a copy, so handlers that subscribe or unsubscribe meanwhile don't affect
          // the current round. Handlers are called even when the type is unchanged.
          for (const h of [...handlers]) h(t);
        },
      };
    })(),
  };
}
