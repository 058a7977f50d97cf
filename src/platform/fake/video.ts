import type {
  DeviceVolume,
  ScreenBrightness,
  VideoDanmu,
  VideoElement,
  VideoElementOptions,
  VideoEventName,
  VideoEvents,
  WindowSize,
} from '../ports';

/** A video element that records every command and lets a test play the platform's part. */
export interface FakeVideo extends VideoElement {
  /** Commands in order, e.g. 'play', 'pause', 'seek:30', 'rate:1.5', 'source:a.mp4', 'fullscreen:on'. */
  readonly log: string[];
  readonly created: VideoElementOptions | null;
  readonly danmu: VideoDanmu[];
  /** The address now loaded ('' for none). */
  readonly src: string;
  /** Reports an event as the element would. */
  emit<E extends VideoEventName>(event: E, payload: VideoEvents[E]): void;
  /** Reports a time update. */
  time(currentTime: number, duration: number): void;
  /** The commands given since the last call. */
  take(): string[];
  /** Number of handlers listening now. */
  listeners(): number;
}

export function createFakeVideo(): FakeVideo {
  const log: string[] = [];
  const handlers = new Map<VideoEventName, Set<(payload: never) => void>>();
  let taken = 0;
  const video: FakeVideo = {
    log,
    created: null,
    danmu: [],
    src: '',
    create(options) {
      (video as { created: VideoElementOptions | null }).created = { ...options };
      (video as { src: string }).src = options.src;
      log.push(`create:${options.src}`);
    },
    setSource(src) {
      (video as { src: string }).src = src;
      log.push(`source:${src}`);
    },
    setPoster: (poster) => void log.push(`poster:${poster}`),
    play: () => void log.push('play'),
    pause: () => void log.push('pause'),
    seek: (s) => void log.push(`seek:${s}`),
    playbackRate: (rate) => void log.push(`rate:${rate}`),
    requestFullScreen: () => void log.push('fullscreen:on'),
    exitFullScreen: () => void log.push('fullscreen:off'),
    sendDanmu(d) {
      video.danmu.push({ ...d });
    },
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      set.add(handler as (payload: never) => void);
      return () => void set.delete(handler as (payload: never) => void);
    },
    attach: () => void log.push('attach'),
    screenPoint: (x, y) => ({ x, y }),
    destroy: () => void log.push('destroy'),
    emit(event, payload) {
      for (const h of [...(handlers.get(event) ?? [])]) (h as (p: typeof payload) => void)(payload);
    },
    time(currentTime, duration) {
      video.emit('timeupdate', { currentTime, duration });
    },
    take() {
      const out = log.slice(taken);
      taken = log.length;
      return out;
    },
    listeners: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
  };
  return video;
}

/** A device volume that remembers every level set. */
export function createFakeVolume(level = 1): DeviceVolume & { readonly levels: number[]; level: number } {
  const v = {
    level,
    levels: [] as number[],
    get: () => v.level,
    set(l: number) {
      v.level = l;
      v.levels.push(l);
    },
  };
  return v;
}

/** A screen brightness that remembers every level set. */
export function createFakeBrightness(): ScreenBrightness & { readonly levels: number[]; restored: number } {
  const levels: number[] = [];
  const b = {
    levels,
    restored: 0,
    set: (l: number) => void levels.push(l),
    restore: () => void b.restored++,
  };
  return b;
}

/** A window of a fixed size (a phone held upright by default). */
export function createFakeWindow(width = 375, height = 812): WindowSize {
  return { size: () => ({ width, height }) };
}
