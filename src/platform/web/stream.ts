// Adaptive streams (.m3u8) in a browser: played by the element itself where the browser knows the
// format, else fed to it over Media Source Extensions by a library loaded the first time one is played.

/** The few parts of the streaming library the player uses. */
export interface StreamLibrary {
  isSupported(): boolean;
  create(): StreamEngine;
}

export interface StreamEngine {
  loadSource(src: string): void;
  attachMedia(el: HTMLMediaElement): void;
  onFatal(handler: (kind: 'network' | 'media' | 'other', detail: string) => void): void;
  startLoad(): void;
  recoverMediaError(): void;
  destroy(): void;
}

/** How a source is played: by the element as it is, by the element natively as a stream, or by the library. */
export type StreamWay = 'file' | 'native' | 'library';

/** True for the address of a stream's playlist, whatever its query says. */
export function isStreamAddress(src: string): boolean {
  return /\.m3u8$/i.test(src.split(/[?#]/, 1)[0]);
}

/** Which way an element plays `src`. */
export function streamWay(el: HTMLMediaElement, src: string): StreamWay {
  if (!isStreamAddress(src)) return 'file';
  if (el.canPlayType('application/vnd.apple.mpegurl') !== '') return 'native';
  return typeof window !== 'undefined' && 'MediaSource' in window ? 'library' : 'native';
}

let loading: Promise<StreamLibrary> | null = null;

/** The library, loaded once: its own chunk, fetched only when a stream is first played. */
export function loadStreamLibrary(): Promise<StreamLibrary> {
  loading ??= import('hls.js/light').then(({ default: Hls }) => ({
    isSupported: () => Hls.isSupported(),
    create(): StreamEngine {
      // Starts at the smallest rendition and climbs as the line allows: the first frame comes soon.
      const hls = new Hls({ startLevel: 0, capLevelToPlayerSize: true, maxBufferLength: 30, backBufferLength: 30 });
      return {
        loadSource: (src) => hls.loadSource(src),
        attachMedia: (el) => hls.attachMedia(el),
        onFatal(handler) {
          hls.on(Hls.Events.ERROR, (_event, data) => {
            if (!data.fatal) return;
            const kind =
              data.type === Hls.ErrorTypes.NETWORK_ERROR
                ? 'network'
                : data.type === Hls.ErrorTypes.MEDIA_ERROR
                  ? 'media'
                  : 'other';
            handler(kind, String(data.details ?? data.type));
          });
        },
        startLoad: () => hls.startLoad(),
        recoverMediaError: () => hls.recoverMediaError(),
        destroy: () => hls.destroy(),
      };
    },
  }));
  loading.catch(() => (loading = null));
  return loading;
}

/**
 * Plays a stream through the library: a media error is recovered once, anything else fatal is told
 * to `fail`. Gives the engine to let go of when the source changes.
 */
export function attachStream(
  library: StreamLibrary,
  el: HTMLMediaElement,
  src: string,
  fail: (message: string) => void,
): StreamEngine {
  const engine = library.create();
  let recovered = false;
  engine.onFatal((kind, detail) => {
    if (kind === 'media' && !recovered) {
      recovered = true;
      engine.recoverMediaError();
      return;
    }
    fail(detail);
  });
  engine.attachMedia(el);
  engine.loadSource(src);
  return engine;
}
