import type {
  DeviceVolume,
  ScreenBrightness,
  ToastOptions,
  VideoDanmu,
  VideoDirection,
  VideoElement,
  VideoEvents,
  WindowSize,
} from '../../platform/ports';

/** How a player is made. Sizes are in units of 1/750 of the screen width. */
export interface LessonPlayerOptions {
  /** Address of the video; default ''. */
  src?: string;
  /** Picture shown before playback; default ''. */
  poster?: string;
  /** Default 750. */
  width?: number;
  /** Default 450. */
  height?: number;
  /** Default 'contain'. */
  objectFit?: string;
  /** Start position in s; default 0. */
  initialTime?: number;
  /** Default false. */
  autoplay?: boolean;
  /** Default false. */
  loop?: boolean;
  /** Default false. */
  muted?: boolean;
  /** Shown in the top bar in landscape; default 'Evenlark'. */
  title?: string;
  /** Back control in portrait; default true. */
  showBack?: boolean;
  /** Speed-menu control in landscape; default true. */
  showMenu?: boolean;
  /** Casting control; default false (no casting screen exists in the app). */
  showDlna?: boolean;
  /** Default none. */
  danmuList?: VideoDanmu[];
  /** Default false. */
  enableDanmu?: boolean;
}

/** The device and the owner as the player reaches them. */
export interface LessonPlayerPorts {
  video: VideoElement;
  volume: DeviceVolume;
  brightness: ScreenBrightness;
  window: WindowSize;
  /** A toast; the player's own go out with a mask and no icon. */
  toast(options: ToastOptions): void;
  /** Closes the screen (the back control in portrait). */
  back(): void;
  /** Wraps the state record so a view can follow it (Vue's `reactive`); default: kept as it is. */
  observe?<T extends object>(state: T): T;
}

/** What the player tells its owner. */
export interface LessonPlayerEvents {
  play: undefined;
  pause: undefined;
  ended: undefined;
  timeupdate: VideoEvents['timeupdate'];
  waiting: undefined;
  error: VideoEvents['error'];
  progress: VideoEvents['progress'];
}

export type GestureType = '' | 'progress' | 'light' | 'voice';

/** A touch point in screen px. */
export interface ScreenPoint {
  x: number;
  y: number;
}

export type LevelIcon = 'light' | 'voice-high' | 'voice-low' | 'voice-mute';

export const MENU_LIST: readonly number[] = [2, 1.5, 1.25, 1, 0.8, 0.5];
export const DOUBLE_TAP_MS = 250;
export const TOOL_BARS_MS = 5000;
export const TAP_MAX_MS = 2000;
const MOVE_SLOP_PX = 10;
const LEVEL_STEP = 0.02;

export const TEXT_LOAD_FAILED = '视频加载失败~';
export const TEXT_NO_ADDRESS = '视频播放地址出错~';
export const TEXT_PLAY_FAILED = '视频播放出错~';

function createState(src: string, poster: string, title: string) {
  return {
    src,
    poster,
    /** Shown in the top bar in full screen. */
    title,
    playStatus: false,
    /** Ended state: after the end, and while a new source is being started. */
    videoNowSatus: false,
    direction: 'vertical' as string,
    screenWidth: 0,
    screenHeight: 0,
    videoAllTime: 0,
    videoNowTime: 0,
    progressPercent: 0,
    progressBtnStatus: false,
    progressBtnPercent: 0,
    touchHandleType: '' as GestureType,
    handleDynamicX: 0,
    handleDynamicY: 0,
    touchStartTimeStamp: 0,
    /** True while the single-tap timer is pending. */
    onceClickTimer: false,
    /** True while the tool-bar timer is pending; the tool bars show meanwhile. */
    showToolsTimer: false,
    videoNowVoice: 1,
    videoNowLight: 0,
    showMenuStatus: false,
    menuList: [...MENU_LIST],
    menuIndex: 3,
    videoError: false,
    videoErrorText: TEXT_LOAD_FAILED,
    videoErrorType: 'error' as 'error' | 'dlna',
  };
}

export type LessonPlayerState = ReturnType<typeof createState>;

/** Units of 1/750 of the screen width in px, rounded down; a non-zero size never vanishes. */
export function unitsToPx(units: number, screenWidth: number): number {
  if (!units || !screenWidth) return 0;
  const px = Math.floor((units * screenWidth) / 750 + 1e-4);
  return px === 0 ? (units > 0 ? 1 : -1) : px;
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "mm:ss", or "hh:mm:ss" from one hour on; anything that is not a usable number counts as 0. */
export function getFormatTime(seconds: unknown): string {
  let s = typeof seconds === 'number' ? seconds : Number(seconds);
  if (!Number.isFinite(s) || s < 0) s = 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const secs = Math.floor((s % 3600) % 60);
  return hours > 0 ? `${pad(hours)}:${pad(minutes)}:${pad(secs)}` : `${pad(minutes)}:${pad(secs)}`;
}

const finite = (n: unknown, fallback = 0) => (typeof n === 'number' && Number.isFinite(n) ? n : fallback);
const clamp01 = (n: number) => Math.min(1, Math.max(0, n));
// Levels move in steps of 0.02; rounding keeps fifty steps from drifting off 0 and 1.
const roundLevel = (n: number) => Math.round(n * 100) / 100;

/** Creates the player over the platform's video element; the element is made at once. */
export function createLessonPlayer(options: LessonPlayerOptions, ports: LessonPlayerPorts) {
  const opts = {
    width: options.width ?? 750,
    height: options.height ?? 450,
    objectFit: options.objectFit ?? 'contain',
    title: options.title ?? 'Evenlark',
    showBack: options.showBack ?? true,
    showMenu: options.showMenu ?? true,
    showDlna: options.showDlna ?? false,
  };
  const observe = ports.observe ?? (<T extends object>(s: T) => s);
  const state = observe(createState(String(options.src ?? ''), String(options.poster ?? ''), opts.title));
  const { video } = ports;

  let onceClickTimer: ReturnType<typeof setTimeout> | null = null;
  // Set by a touch start that counts; a touch ignored at its start can be neither a tap nor a swipe.
  let touching = false;
  // The shown position before a swipe moved it, for a swipe the system cancels.
  let positionBeforeSwipe = 0;
  let showToolsTimer: ReturnType<typeof setTimeout> | null = null;
  // A start position makes the element report its duration before anything plays; the centre button
  // must stay until the first playback all the same.
  let played = false;
  const listeners = new Map<keyof LessonPlayerEvents, Set<(payload: never) => void>>();

  const emit = <E extends keyof LessonPlayerEvents>(event: E, payload: LessonPlayerEvents[E]) => {
    for (const handler of listeners.get(event) ?? []) {
      try {
        (handler as (p: LessonPlayerEvents[E]) => void)(payload);
      } catch (err) {
        console.warn('[player] owner handler failed', event, err);
      }
    }
  };

  const px = (units: number) => unitsToPx(units, state.screenWidth);
  const isHorizontal = () => state.direction !== 'vertical';
  // Whether the screen still carries a brightness the player set.
  let brightnessSet = false;
  // The track's size by design; the view lays it out in the room the times leave and reports where it
  // really is, which a knob's move then follows.
  const designTrackWidth = () => (isHorizontal() ? state.screenHeight - px(340) - 50 : state.screenWidth - px(380));
  const laidOut = observe({ left: 0, width: -1 });
  const trackWidth = () => (laidOut.width >= 0 ? laidOut.width : designTrackWidth());
  const trackLeft = () => (laidOut.width >= 0 ? laidOut.left : px(185));

  // ---- play state ----------------------------------------------------------------------------------

  function play() {
    played = true;
    state.videoNowSatus = false;
    video.play();
    emit('play', undefined);
  }

  function pause() {
    video.pause();
    state.playStatus = false;
    emit('pause', undefined);
  }

  function setPlayStatus(on: boolean) {
    if (state.playStatus === on) return;
    state.playStatus = on;
    if (on) play();
    else pause();
  }

  // ---- timers --------------------------------------------------------------------------------------

  function clearToolsTimer() {
    if (showToolsTimer !== null) clearTimeout(showToolsTimer);
    showToolsTimer = null;
    state.showToolsTimer = false;
  }

  function showToolBarHandle() {
    clearToolsTimer();
    showToolsTimer = setTimeout(() => {
      showToolsTimer = null;
      state.showToolsTimer = false;
    }, TOOL_BARS_MS);
    state.showToolsTimer = true;
  }

  function clearOnceTimer() {
    if (onceClickTimer !== null) clearTimeout(onceClickTimer);
    onceClickTimer = null;
    state.onceClickTimer = false;
  }

  function clickOnce() {
    if (showToolsTimer !== null) clearToolsTimer();
    else showToolBarHandle();
  }

  function clickDouble() {
    clearOnceTimer();
    setPlayStatus(!state.playStatus);
  }

  // ---- levels --------------------------------------------------------------------------------------

  // In landscape the screen gets a brightness of its own once: at the first entry, and whenever a
  // brightness swipe was let go at 0.
  function lightDefault() {
    if (isHorizontal() && state.touchHandleType !== 'light' && state.videoNowLight === 0) {
      state.videoNowLight = 0.5;
      brightnessSet = true;
      ports.brightness.set(0.5);
    }
  }

  function giveBackBrightness() {
    state.videoNowLight = 0;
    if (!brightnessSet) return;
    brightnessSet = false;
    ports.brightness.restore();
  }

  function setLight(level: number) {
    state.videoNowLight = level;
    if (state.touchHandleType === 'light' && level !== 0) {
      brightnessSet = true;
      ports.brightness.set(level);
    }
    lightDefault();
  }

  function setVoice(level: number) {
    state.videoNowVoice = level;
    ports.volume.set(level);
  }

  const stepUp = (level: number) => (level + LEVEL_STEP >= 1 ? 1 : roundLevel(level + LEVEL_STEP));
  const stepDown = (level: number) => (level - LEVEL_STEP <= 0 ? 0 : roundLevel(level - LEVEL_STEP));

  // ---- gestures ------------------------------------------------------------------------------------

  function setGesture(type: GestureType) {
    state.touchHandleType = type;
    lightDefault();
  }

  function handleFun(x: number, y: number) {
    const dx = x - state.handleDynamicX;
    const dy = y - state.handleDynamicY;
    switch (state.touchHandleType) {
      case 'progress': {
        state.progressBtnStatus = true;
        const all = state.videoAllTime;
        const now = state.videoNowTime;
        // One move is one second, and the position stays within the lesson.
        if (dx > 0) state.videoNowTime = now >= all ? all : Math.min(all, now + 1);
        else state.videoNowTime = now <= 0 ? 0 : Math.max(0, now - 1);
        state.progressBtnPercent = all > 0 ? state.videoNowTime / all : 0;
        break;
      }
      case 'light':
        setLight(dy < 0 ? stepUp(state.videoNowLight) : stepDown(state.videoNowLight));
        break;
      case 'voice':
        setVoice(dy < 0 ? stepUp(state.videoNowVoice) : stepDown(state.videoNowVoice));
        break;
      default:
        setGesture('');
    }
    state.handleDynamicX = x;
    state.handleDynamicY = y;
  }

  const inactive = () => state.videoNowSatus || state.videoAllTime === 0;

  function touchStartHandle(point: ScreenPoint) {
    if (inactive()) return;
    touching = true;
    state.touchStartTimeStamp = Date.now();
    state.handleDynamicX = finite(point.x);
    state.handleDynamicY = finite(point.y);
  }

  function touchMoveHandle(point: ScreenPoint) {
    if (inactive()) return;
    const x = finite(point.x);
    const y = finite(point.y);
    if (state.touchHandleType) {
      handleFun(x, y);
      return;
    }
    if (!touching) return;
    const absX = Math.abs(x - state.handleDynamicX);
    const absY = Math.abs(y - state.handleDynamicY);
    if (absX <= MOVE_SLOP_PX && absY <= MOVE_SLOP_PX) return;
    if (absX > MOVE_SLOP_PX) {
      positionBeforeSwipe = state.videoNowTime;
      setGesture('progress');
      state.handleDynamicX = x;
    } else if (isHorizontal()) {
      setGesture(state.handleDynamicX > state.screenHeight / 2 ? 'voice' : 'light');
      state.handleDynamicY = y;
    }
  }

  function touchEndHandle() {
    if (state.videoNowSatus) return;
    const tapped = touching && Date.now() - state.touchStartTimeStamp < TAP_MAX_MS;
    touching = false;
    state.touchStartTimeStamp = 0;
    if (state.touchHandleType) {
      state.handleDynamicX = 0;
      state.handleDynamicY = 0;
      setGesture('');
      if (state.progressBtnStatus) {
        state.progressBtnStatus = false;
        seek(state.videoNowTime);
        state.progressPercent = state.progressBtnPercent;
      }
      return;
    }
    if (!tapped) return;
    if (onceClickTimer !== null) {
      clickDouble();
      return;
    }
    onceClickTimer = setTimeout(() => {
      onceClickTimer = null;
      state.onceClickTimer = false;
      clickOnce();
    }, DOUBLE_TAP_MS);
    state.onceClickTimer = true;
  }

  /** The system took the touch away: the gesture ends without a seek, a swipe's position goes back. */
  function touchCancelHandle() {
    touching = false;
    state.touchStartTimeStamp = 0;
    if (!state.touchHandleType) return;
    state.handleDynamicX = 0;
    state.handleDynamicY = 0;
    setGesture('');
    if (state.progressBtnStatus) {
      state.progressBtnStatus = false;
      state.videoNowTime = positionBeforeSwipe;
      state.progressBtnPercent = state.progressPercent;
    }
  }

  // ---- knob ----------------------------------------------------------------------------------------

  function progressBtnTouch() {
    state.progressBtnStatus = true;
  }

  function progressBtnMove(point: ScreenPoint) {
    showToolBarHandle();
    const r = finite(point.x) - trackLeft();
    const width = trackWidth();
    const all = state.videoAllTime;
    if (r <= 0) {
      state.progressBtnPercent = 0;
      state.videoNowTime = 0;
    } else if (r >= width) {
      state.progressBtnPercent = 1;
      state.videoNowTime = all;
    } else {
      state.progressBtnPercent = r / width;
      state.videoNowTime = state.progressBtnPercent * all;
    }
  }

  function progressBtnEnd() {
    state.progressBtnStatus = false;
    seek(state.progressBtnPercent * state.videoAllTime);
    state.progressPercent = state.progressBtnPercent;
  }

  function progressBtnCancel() {
    state.progressBtnStatus = false;
    state.progressBtnPercent = state.progressPercent;
  }

  function seek(seconds: number) {
    const all = state.videoAllTime;
    const s = finite(seconds);
    video.seek(s < 0 ? 0 : s >= all ? all : s);
  }

  // ---- controls ------------------------------------------------------------------------------------

  function changeStatus() {
    showToolBarHandle();
    setPlayStatus(!state.playStatus);
  }

  function replay() {
    setPlayStatus(true);
  }

  function changeScreenDirection() {
    showToolBarHandle();
    if (isHorizontal()) video.exitFullScreen();
    else video.requestFullScreen();
  }

  function videoBackTo() {
    if (isHorizontal()) video.exitFullScreen();
    else ports.back();
  }

  function hideInfo() {
    state.showMenuStatus = !state.showMenuStatus;
  }

  function changeMenuSudu(i: number) {
    if (i === state.menuIndex) return;
    const rate = state.menuList[i];
    if (rate === undefined) return;
    video.playbackRate(rate);
    ports.toast({ text: `已为你开启${rate}倍速播放`, mask: true, icon: 'none' });
    state.menuIndex = i;
  }

  // ---- source --------------------------------------------------------------------------------------

  function sourceChanged(src: string, startAt = 0) {
    setPlayStatus(false);
    if (!src) {
      video.setSource('');
      state.videoError = true;
      state.videoErrorText = TEXT_NO_ADDRESS;
      state.videoErrorType = 'error';
      return;
    }
    state.videoError = false;
    state.videoNowTime = 0;
    state.progressPercent = 0;
    state.progressBtnPercent = 0;
    state.videoNowSatus = true;
    video.setSource(src);
    // The element keeps a position asked for before it has loaded and starts there.
    if (startAt > 0) {
      video.seek(startAt);
      state.videoNowTime = startAt;
    }
    setPlayStatus(true);
  }

  /** Plays another address from its start, or from `startAt` s (an empty address shows the error cover). */
  function changeUrl(address: unknown, startAt = 0) {
    state.src = typeof address === 'string' ? address : '';
    state.videoError = false;
    sourceChanged(state.src, finite(startAt));
  }

  /** Goes back to the beginning and plays. */
  function playFromStart() {
    video.seek(0);
    state.videoNowTime = 0;
    state.progressPercent = 0;
    state.progressBtnPercent = 0;
    if (state.playStatus) return;
    setPlayStatus(true);
  }

  /** The full-screen title; an empty one falls back to the one the player was made with. */
  function setTitle(title: unknown) {
    state.title = typeof title === 'string' && title.trim() ? title : opts.title;
  }

  /**
   * A key on the seek slider, as a keyboard or a screen reader's swipe sends it: arrows step 5 s, page keys
   * a tenth, Home and End the ends. True when the key was one of these (its default is then to be kept off).
   */
  function seekKey(key: string): boolean {
    const all = state.videoAllTime;
    if (!(all > 0)) return false;
    const now = state.videoNowTime;
    const steps: Record<string, number> = {
      ArrowRight: now + 5,
      ArrowUp: now + 5,
      ArrowLeft: now - 5,
      ArrowDown: now - 5,
      PageUp: now + all / 10,
      PageDown: now - all / 10,
      Home: 0,
      End: all,
    };
    if (!(key in steps)) return false;
    showToolBarHandle();
    const to = Math.min(all, Math.max(0, steps[key]));
    state.videoNowTime = to;
    state.progressPercent = to / all;
    seek(to);
    return true;
  }

  function setPoster(poster: unknown) {
    state.poster = typeof poster === 'string' ? poster : '';
    video.setPoster(state.poster);
  }

  function sendDanmu(text: string, color: string) {
    video.sendDanmu({ text: String(text ?? ''), color: String(color ?? '') });
  }

  // ---- element events ------------------------------------------------------------------------------

  function onTimeUpdate(e: VideoEvents['timeupdate']) {
    const currentTime = finite(e?.currentTime);
    const duration = Math.max(0, finite(e?.duration));
    state.videoAllTime = duration;
    if (state.progressBtnStatus) return;
    if (currentTime > state.videoNowTime) {
      state.videoNowTime += 1;
      state.progressPercent = duration > 0 ? state.videoNowTime / duration : 1;
      if (state.videoNowTime >= duration) {
        state.videoNowTime = duration;
        state.progressPercent = 1;
      }
    } else if (duration > 0 && state.progressPercent === 0 && state.videoNowTime > 0) {
      // Started part-way: the bar shows the start position as soon as the duration is known.
      state.progressPercent = Math.min(1, state.videoNowTime / duration);
    }
    emit('timeupdate', { currentTime, duration });
  }

  function onEnded() {
    if (isHorizontal()) video.exitFullScreen();
    state.videoNowSatus = true;
    setPlayStatus(false);
    state.videoNowTime = 0;
    state.progressPercent = 0;
    state.progressBtnPercent = 0;
    emit('ended', undefined);
  }

  function onError(e: VideoEvents['error']) {
    state.videoError = true;
    setPlayStatus(false);
    state.videoErrorText = state.src ? TEXT_PLAY_FAILED : TEXT_NO_ADDRESS;
    state.videoErrorType = 'error';
    emit('error', { message: String(e?.message ?? '') });
  }

  const unsubscribe = [
    // The element's own play and pause (a call ending, a headset button) follow the same road.
    video.on('play', () => {
      played = true;
      state.videoNowSatus = false;
      if (!state.playStatus) {
        state.playStatus = true;
        emit('play', undefined);
      }
    }),
    video.on('pause', () => {
      if (state.playStatus) {
        state.playStatus = false;
        emit('pause', undefined);
      }
    }),
    video.on('ended', onEnded),
    video.on('timeupdate', onTimeUpdate),
    video.on('waiting', () => emit('waiting', undefined)),
    video.on('error', onError),
    video.on('progress', (e) => emit('progress', e)),
    video.on('fullscreenchange', (e) => {
      const wasHorizontal = isHorizontal();
      state.direction = (e?.direction ?? 'vertical') as VideoDirection;
      // The brightness belongs to full screen: it ends with it, and the next entry starts afresh.
      if (wasHorizontal && !isHorizontal()) giveBackBrightness();
      lightDefault();
    }),
  ];

  // ---- creation ------------------------------------------------------------------------------------

  const measured = ports.window.size();
  state.screenWidth = finite(measured?.width);
  state.screenHeight = finite(measured?.height);
  state.videoNowVoice = clamp01(finite(ports.volume.get(), 1));
  if (!state.src) state.videoError = true;
  // A lesson that goes on where it stopped shows that position from the start.
  if (finite(options.initialTime) > 0) state.videoNowTime = finite(options.initialTime);
  video.create({
    id: 'video',
    src: state.src,
    poster: state.poster,
    objectFit: opts.objectFit,
    initialTime: finite(options.initialTime),
    autoplay: options.autoplay ?? false,
    loop: options.loop ?? false,
    muted: options.muted ?? false,
    danmuList: options.danmuList ?? [],
    enableDanmu: options.enableDanmu ?? false,
  });

  const player = {
    state,
    options: opts,
    /** Units in px for the view. */
    px,
    get isHorizontal() {
      return isHorizontal();
    },
    get showToolBars() {
      return state.videoAllTime !== 0 && !state.videoNowSatus && state.showToolsTimer;
    },
    get showBackControl() {
      return isHorizontal() ? this.showToolBars : opts.showBack;
    },
    get showCentreButton() {
      return !state.progressBtnStatus && (state.videoAllTime === 0 || !played);
    },
    get showMenuControl() {
      return this.showToolBars && isHorizontal() && opts.showMenu;
    },
    get showSpeedMenu() {
      return isHorizontal() && state.showMenuStatus;
    },
    get showLevel() {
      return isHorizontal() && (state.touchHandleType === 'light' || state.touchHandleType === 'voice');
    },
    get levelIcon(): LevelIcon {
      if (state.touchHandleType === 'light') return 'light';
      const v = state.videoNowVoice;
      return v >= 0.6 ? 'voice-high' : v > 0 ? 'voice-low' : 'voice-mute';
    },
    /** Width in px of the level bar's fill (the bar is 200 units). */
    get levelFill() {
      const level = state.touchHandleType === 'light' ? state.videoNowLight : state.videoNowVoice;
      return px(200) * clamp01(level);
    },
    /** The track's width by design, which it gives up to times that need more room. */
    get trackBasis() {
      return Math.max(0, designTrackWidth());
    },
    get progressWidth() {
      return Math.max(0, trackWidth());
    },
    /** Where the view laid the track out, in the player's px from its left edge. */
    trackLaidOut(left: number, width: number) {
      if (!Number.isFinite(left) || !Number.isFinite(width) || width < 0) return;
      laidOut.left = left;
      laidOut.width = width;
    },
    get fillWidth() {
      const p = state.progressBtnStatus ? state.progressBtnPercent : state.progressPercent;
      return clamp01(p) * Math.max(0, trackWidth());
    },
    get knobLeft() {
      return this.fillWidth + px(5);
    },
    /** The slider's spoken value: "01:05，共 10:00". */
    get positionText() {
      return `${getFormatTime(state.videoNowTime)}，共 ${getFormatTime(state.videoAllTime)}`;
    },
    get nowTimeText() {
      return getFormatTime(state.videoNowTime);
    },
    get allTimeText() {
      return getFormatTime(state.videoAllTime);
    },
    on<E extends keyof LessonPlayerEvents>(event: E, handler: (payload: LessonPlayerEvents[E]) => void) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(handler as (payload: never) => void);
      return () => void set.delete(handler as (payload: never) => void);
    },
    touchStartHandle,
    touchMoveHandle,
    touchEndHandle,
    touchCancelHandle,
    handleFun,
    clickOnce,
    clickDouble,
    showToolBarHandle,
    progressBtnTouch,
    progressBtnMove,
    progressBtnEnd,
    progressBtnCancel,
    seek,
    changeStatus,
    replay,
    changeScreenDirection,
    videoBackTo,
    hideInfo,
    changeMenuSudu,
    changeUrl,
    playFromStart,
    setPoster,
    setTitle,
    seekKey,
    sendDanmu,
    getFormatTime,
    /** Turns a touch's client point into screen px. */
    screenPoint: (x: number, y: number) => video.screenPoint(x, y),
    /** Lets the element draw into the view. */
    attach: (surface: unknown, frame: unknown) => video.attach(surface, frame),
    /** Cancels the timers, gives the screen its brightness back and lets go of the element; the volume stays. */
    destroy() {
      giveBackBrightness();
      clearOnceTimer();
      clearToolsTimer();
      for (const off of unsubscribe) off();
      listeners.clear();
      video.destroy();
    },
  };
  return player;
}

export type LessonPlayer = ReturnType<typeof createLessonPlayer>;
