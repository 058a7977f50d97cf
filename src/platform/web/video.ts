import type {
  DeviceVolume,
  VideoDanmu,
  VideoElement,
  VideoElementOptions,
  VideoEventName,
  VideoEvents,
  WindowSize,
} from '../ports';
import { attachStream, loadStreamLibrary, streamWay, type StreamEngine, type StreamLibrary } from './stream';

/** Settings of the browser's video element. */
export interface WebVideoOptions {
  /** Milliseconds a playing video may wait for data before it counts as failed; default 20000. */
  stallMs?: number;
  /** The window size the full-screen frame takes (landscape: height x width); default the app's. */
  window?: WindowSize;
  /** Loads the library that plays streams the browser cannot; default the bundled one, loaded lazily. */
  streamLibrary?: () => Promise<StreamLibrary>;
}

// A browser has no device volume the page may set: the level lives here and every player's element
// follows it, so a new player starts at the level the last one left.
let volumeLevel = 1;
const liveElements = new Set<HTMLVideoElement>();

/** The media volume: the level of every player's element. */
export function createWebVolume(): DeviceVolume {
  return {
    get: () => volumeLevel,
    set(level) {
      volumeLevel = Math.min(1, Math.max(0, Number(level) || 0));
      for (const el of liveElements) el.volume = volumeLevel;
    },
  };
}

/** The app's frame: the page at most as wide as the app column, as tall as the window. */
export function createWebWindowSize(): WindowSize {
  return {
    size() {
      const app = document.querySelector('.el-app');
      const width = app instanceof HTMLElement && app.clientWidth > 0 ? app.clientWidth : window.innerWidth;
      return { width, height: window.innerHeight };
    },
  };
}

const FRAME_Z = 1000;

/**
 * The video element as a browser gives it: a <video> without controls, played inline. Full screen spreads
 * the player's frame over the page in landscape; when the window stays upright the frame is turned.
 */
export function createWebVideo(options: WebVideoOptions = {}): VideoElement {
  const stallMs = options.stallMs ?? 20000;
  const windowSize = options.window ?? createWebWindowSize();
  const handlers = new Map<VideoEventName, Set<(payload: never) => void>>();
  const el = document.createElement('video');
  el.controls = false;
  el.playsInline = true;
  el.setAttribute('playsinline', '');
  el.setAttribute('webkit-playsinline', '');
  el.setAttribute('controlslist', 'nodownload nofullscreen noremoteplayback noplaybackrate');
  el.disablePictureInPicture = true;
  el.disableRemotePlayback = true;
  el.preload = 'metadata';
  el.style.cssText =
    'position:absolute;inset:0;width:100%;height:100%;display:block;background:#000;pointer-events:none';
  el.volume = volumeLevel;
  liveElements.add(el);

  const danmuLayer = document.createElement('div');
  danmuLayer.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none';
  let danmuOn = false;
  let danmuList: VideoDanmu[] = [];
  let danmuShownUntil = 0;

  let frame: HTMLElement | null = null;
  let frameStyle = '';
  let backdrop: HTMLElement | null = null;
  let fullScreen = false;
  let rotated = false;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  let initialTime = 0;
  let destroyed = false;
  // A stream played through the library: its engine, and while the library loads, what was asked of it.
  let engine: StreamEngine | null = null;
  let sourceTurn = 0;
  let pendingPlay = false;
  let pendingSeek: number | null = null;
  let pendingStream = false;
  const streamLibrary = options.streamLibrary ?? loadStreamLibrary;
  const hasSource = () => !!el.getAttribute('src') || pendingStream;

  const emit = <E extends VideoEventName>(event: E, payload: VideoEvents[E]) => {
    for (const h of [...(handlers.get(event) ?? [])]) {
      try {
        (h as (p: VideoEvents[E]) => void)(payload);
      } catch (err) {
        console.warn('[video] handler failed', event, err);
      }
    }
  };

  // ---- a source that stops delivering counts as failed --------------------------------------------

  const disarm = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = null;
  };
  const arm = () => {
    disarm();
    if (el.paused || !hasSource()) return;
    stallTimer = setTimeout(() => {
      stallTimer = null;
      if (el.paused || el.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return;
      el.pause();
      emit('error', { message: 'stalled' });
    }, stallMs);
  };

  const duration = () => (Number.isFinite(el.duration) && el.duration > 0 ? el.duration : 0);

  const listen = (name: string, fn: () => void) => el.addEventListener(name, fn);
  // A pause or play that an earlier command caused may arrive after a later one; only the element's
  // present state is told.
  listen('play', () => {
    if (!el.paused) emit('play', undefined);
  });
  listen('pause', () => {
    disarm();
    if (el.paused) emit('pause', undefined);
  });
  listen('ended', () => {
    disarm();
    emit('ended', undefined);
  });
  listen('timeupdate', () => {
    emit('timeupdate', { currentTime: el.currentTime, duration: duration() });
    showListedDanmu();
  });
  listen('waiting', () => {
    arm();
    emit('waiting', undefined);
  });
  listen('stalled', arm);
  listen('playing', disarm);
  listen('progress', () => {
    if (stallTimer !== null) arm();
    const end = el.buffered.length ? el.buffered.end(el.buffered.length - 1) : 0;
    emit('progress', { buffered: duration() ? Math.min(1, end / duration()) : 0 });
  });
  listen('error', () => {
    disarm();
    // An element without a source reports nothing: the player shows its own cover for that.
    if (!el.getAttribute('src')) return;
    emit('error', { message: el.error?.message || `media error ${el.error?.code ?? ''}`.trim() });
  });
  listen('loadedmetadata', () => {
    if (initialTime > 0) {
      el.currentTime = initialTime;
      initialTime = 0;
    }
  });

  // ---- on-screen comments ---------------------------------------------------------------------------

  function showDanmu(d: VideoDanmu) {
    if (!danmuOn || !d.text) return;
    const line = document.createElement('span');
    line.textContent = d.text;
    const top = 8 + Math.floor(Math.random() * Math.max(1, danmuLayer.clientHeight * 0.6));
    line.style.cssText = `position:absolute;left:100%;top:${top}px;white-space:nowrap;font-size:1rem;color:${
      /^#[0-9a-f]{3,8}$|^[a-z]+$/i.test(d.color) ? d.color : '#fff'
    };text-shadow:0 0 2px #000;transition:transform 6s linear`;
    danmuLayer.appendChild(line);
    requestAnimationFrame(() => {
      line.style.transform = `translateX(-${danmuLayer.clientWidth + line.clientWidth + 16}px)`;
    });
    setTimeout(() => line.remove(), 6500);
  }

  function showListedDanmu() {
    if (!danmuOn || danmuList.length === 0) return;
    const now = el.currentTime;
    if (now < danmuShownUntil) danmuShownUntil = now;
    for (const d of danmuList) {
      const at = Number(d.time);
      if (at > danmuShownUntil && at <= now) showDanmu(d);
    }
    danmuShownUntil = now;
  }

  // ---- full screen ----------------------------------------------------------------------------------

  function layout() {
    if (!frame || !fullScreen) return;
    const { width, height } = windowSize.size();
    const long = Math.max(width, height);
    const short = Math.min(width, height);
    rotated = window.innerWidth < window.innerHeight;
    frame.style.cssText = [
      'position:fixed',
      'left:50%',
      'top:50%',
      `width:${long}px`,
      `height:${short}px`,
      `z-index:${FRAME_Z}`,
      `transform:translate(-50%,-50%)${rotated ? ' rotate(90deg)' : ''}`,
    ].join(';');
  }

  function enterFull() {
    if (!frame || fullScreen) return;
    fullScreen = true;
    frameStyle = frame.style.cssText;
    backdrop = document.createElement('div');
    backdrop.style.cssText = `position:fixed;inset:0;background:#000;z-index:${FRAME_Z - 1}`;
    document.body.appendChild(backdrop);
    layout();
    window.addEventListener('resize', layout);
    // The whole page goes full screen (so toasts still show) and turns where the device lets it.
    const root = document.documentElement;
    if (root.requestFullscreen && !document.fullscreenElement) {
      root
        .requestFullscreen()
        .then(() => (screen.orientation as { lock?: (o: string) => Promise<void> })?.lock?.('landscape'))
        .catch(() => {});
    }
  }

  function leaveFull() {
    if (!fullScreen) return;
    fullScreen = false;
    rotated = false;
    window.removeEventListener('resize', layout);
    backdrop?.remove();
    backdrop = null;
    if (frame) frame.style.cssText = frameStyle;
    try {
      screen.orientation?.unlock?.();
    } catch {
      // not locked
    }
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
  }

  // The system's own way out of full screen (Esc, the back key) is told as a change too.
  const onDocumentFullScreen = () => {
    if (!document.fullscreenElement && fullScreen) {
      leaveFull();
      emit('fullscreenchange', { fullScreen: false, direction: 'vertical' });
    }
  };
  document.addEventListener('fullscreenchange', onDocumentFullScreen);

  function dropStream() {
    engine?.destroy();
    engine = null;
    pendingStream = false;
    pendingPlay = false;
    pendingSeek = null;
  }

  function playStream(src: string) {
    const turn = ++sourceTurn;
    pendingStream = true;
    if (el.getAttribute('src')) {
      el.removeAttribute('src');
      el.load();
    }
    streamLibrary().then(
      (library) => {
        if (turn !== sourceTurn || destroyed) return;
        pendingStream = false;
        if (!library.isSupported()) {
          el.src = src;
        } else {
          engine = attachStream(library, el, src, (message) => {
            if (turn !== sourceTurn) return;
            disarm();
            el.pause();
            emit('error', { message });
          });
        }
        if (pendingSeek !== null) {
          if (initialTime <= 0) initialTime = pendingSeek;
          pendingSeek = null;
        }
        if (pendingPlay) {
          pendingPlay = false;
          play();
        }
      },
      () => {
        if (turn !== sourceTurn || destroyed) return;
        pendingStream = false;
        emit('error', { message: 'stream player unavailable' });
      },
    );
  }

  function play() {
    if (destroyed || !hasSource()) return;
    if (pendingStream) {
      pendingPlay = true;
      return;
    }
    const started = el.play();
    arm();
    // Refused by the browser (no user gesture, say): the element stays paused, and says so.
    started?.catch((err: unknown) => {
      if ((err as { name?: string })?.name === 'AbortError' || el.error) return;
      if (el.paused) emit('pause', undefined);
    });
  }

  function setSrc(src: string) {
    disarm();
    danmuShownUntil = 0;
    sourceTurn++;
    dropStream();
    if (src && streamWay(el, src) === 'library') playStream(src);
    else if (src) el.src = src;
    else if (el.getAttribute('src')) {
      el.removeAttribute('src');
      el.load();
    }
  }

  return {
    create(o: VideoElementOptions) {
      el.id = o.id;
      el.style.objectFit = /^(contain|cover|fill)$/.test(o.objectFit) ? o.objectFit : 'contain';
      el.autoplay = o.autoplay;
      el.loop = o.loop;
      el.muted = o.muted;
      if (o.poster) el.poster = o.poster;
      initialTime = Number(o.initialTime) > 0 ? Number(o.initialTime) : 0;
      danmuOn = o.enableDanmu;
      danmuList = Array.isArray(o.danmuList) ? o.danmuList : [];
      setSrc(o.src);
    },
    setSource: setSrc,
    setPoster(poster) {
      if (poster) el.poster = poster;
      else el.removeAttribute('poster');
    },
    play,
    pause() {
      disarm();
      pendingPlay = false;
      el.pause();
    },
    seek(seconds) {
      if (pendingStream) {
        pendingSeek = Math.max(0, Number(seconds) || 0);
        return;
      }
      try {
        el.currentTime = Math.max(0, Number(seconds) || 0);
      } catch {
        // nothing loaded yet
      }
    },
    playbackRate(rate) {
      // The default rate too, so a new source keeps the chosen speed.
      el.defaultPlaybackRate = rate;
      el.playbackRate = rate;
    },
    requestFullScreen() {
      enterFull();
      if (fullScreen) emit('fullscreenchange', { fullScreen: true, direction: 'horizontal' });
    },
    exitFullScreen() {
      const was = fullScreen;
      leaveFull();
      if (was) emit('fullscreenchange', { fullScreen: false, direction: 'vertical' });
    },
    sendDanmu: showDanmu,
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      set.add(handler as (payload: never) => void);
      return () => void set.delete(handler as (payload: never) => void);
    },
    attach(surface, frameEl) {
      if (surface instanceof HTMLElement) {
        surface.appendChild(el);
        surface.appendChild(danmuLayer);
      }
      frame = frameEl instanceof HTMLElement ? frameEl : null;
    },
    screenPoint(x, y) {
      if (!frame) return { x, y };
      const rect = frame.getBoundingClientRect();
      // A frame turned a quarter clockwise: its top edge is the window's right edge.
      if (fullScreen && rotated) return { x: y - rect.top, y: rect.right - x };
      return { x: x - rect.left, y: y - rect.top };
    },
    destroy() {
      destroyed = true;
      disarm();
      dropStream();
      leaveFull();
      document.removeEventListener('fullscreenchange', onDocumentFullScreen);
      el.pause();
      el.removeAttribute('src');
      el.load();
      el.remove();
      danmuLayer.remove();
      liveElements.delete(el);
      handlers.clear();
    },
  };
}
