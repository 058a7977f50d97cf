import { markRaw, reactive } from 'vue';
import { createPlayerApiClient, type ApiClient } from '../../../core/api';
import type { Query } from '../../../core/nav';
import { createLessonPlayer, getFormatTime, type LessonPlayer } from '../../../components/LessonPlayer/model';
import { createReportQueue, type ReportQueue } from '../../../core/reports';
import {
  keepPosition,
  POSITION_AT_FIELD,
  POSITION_FIELD,
  startPosition,
  type PositionPlace,
} from '../../../core/resume';
import { createLessonCaptions, type LessonCaptions } from '../../../components/LessonPlayer/captions/model';
import { createReadAloud } from '../../../components/ReadAloud/model';
import type {
  DeviceVolume,
  Feedback,
  Http,
  KeyValueStore,
  NetworkStatus,
  ScreenBrightness,
  Speech,
  VideoElement,
  WindowSize,
} from '../../../platform/ports';

/**
 * What the player screen runs on. It shares no memory with the other screens: the lesson list and the
 * token come from storage, requests go through a client of its own.
 */
export interface PlayerScreenContext {
  storage: KeyValueStore;
  http: Http;
  feedback: Feedback;
  /** The service root, ending in "/". */
  serviceRoot: string;
  package_name: string;
  /** Closes this screen. */
  back(): void;
  video: VideoElement;
  volume: DeviceVolume;
  brightness: ScreenBrightness;
  window: WindowSize;
  /** Epoch ms; default the clock. */
  now?(): number;
  /** Lessons kept on the device, played from there with no network; absent: none are. */
  saved?: SavedLessons;
  /** Where positions are kept: the account's own store, and the service when it announced it. */
  positions: PositionPlace;
  /** Tells when the network returns, so reports made without it go out; absent: on the next report. */
  network?: NetworkStatus;
  /** True when the service announces lesson captions; without it the screen shows none. */
  offersCaptions?: boolean;
  /** The text at an address (a caption file), or null. */
  fetchText?(url: string): Promise<string | null>;
  /** Reads the transcript aloud; absent: no "朗读". */
  speech?: Speech;
}

/** The lessons kept on the device, as the player reaches them. */
export interface SavedLessons {
  isSaved(lessonId: unknown): boolean;
  /** A playable local address, or null when the file is gone. */
  localUrl(lessonId: unknown): Promise<string | null>;
  close(url: string): void;
  /** A readable local address of the lesson's saved captions, or null. */
  localCaptions?(lessonId: unknown): Promise<string | null>;
}

/** A lesson as the detail screen stored it under `video`. */
export interface Lesson {
  id: unknown;
  video_id: unknown;
  name: string;
  main_image: string;
  video_url: string;
  /** Where the learner stopped, as a service that keeps positions sent it (s); absent otherwise. */
  evenlark_position?: unknown;
  evenlark_position_at?: unknown;
  /** The captions' address, where the service offers captions and the lesson has them. */
  evenlark_captions?: string;
}

const STUDY_ROUTE = 'center.Video/study';
/** The report of a position, sent only to a service that announced that it keeps them. */
export const POSITION_ROUTE = 'evenlark.Position/report';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The lesson's adaptive stream, when the service offers one beside its file. */
const streamAddress = (r: Record<string, unknown>) =>
  typeof r.evenlark_stream_url === 'string' ? r.evenlark_stream_url : '';

function toLesson(value: unknown): Lesson {
  const r = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    id: r.id,
    video_id: r.video_id,
    name: text(r.name),
    main_image: text(r.main_image),
    video_url: streamAddress(r) || text(r.video_url),
    ...(r[POSITION_FIELD] !== undefined
      ? { [POSITION_FIELD]: r[POSITION_FIELD], [POSITION_AT_FIELD]: r[POSITION_AT_FIELD] }
      : {}),
    ...(typeof r.evenlark_captions === 'string' && r.evenlark_captions
      ? { evenlark_captions: r.evenlark_captions }
      : {}),
  };
}

function indexOf(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

/** Whole percent watched, rounded up; none when the duration is not known. */
export function studyProgress(currentTime: number, duration: number): number | null {
  if (!(duration > 0) || !Number.isFinite(currentTime)) return null;
  // Multiplying first keeps 14 s of 200 s at 7, where 14 / 200 * 100 would round up to 8.
  const percent = Math.ceil((currentTime * 100) / duration - 1e-9);
  return Math.min(100, Math.max(0, percent));
}

/** The lesson player screen: plays the lessons of one bought course and reports study progress. */
export function createModel(ctx: PlayerScreenContext) {
  const state = reactive({
    index: 0,
    videoList: [] as Lesson[],
    detail: null as Lesson | null,
    videoUrl: '',
    /** Report counter in quarter seconds. */
    time: 0,
    player: null as LessonPlayer | null,
    /** Where the current lesson went on from (s); 0: it started from the beginning. */
    resumeAt: 0,
    /** Under the player: 0 the lessons, 1 the transcript (only while the lesson has captions). */
    tab: 0,
  });
  const fetchText = ctx.fetchText;
  const captions: LessonCaptions | null =
    ctx.offersCaptions && fetchText ? createLessonCaptions({ storage: ctx.storage, fetchText }) : null;
  const readAloud = ctx.speech
    ? createReadAloud(ctx.speech, ctx.storage, (text) => ctx.feedback.toast({ text }))
    : null;
  let api: ApiClient | null = null;
  // Reports go through a queue that keeps them while the service cannot be reached.
  let reports: ReportQueue | null = null;
  let stopListening: (() => void) | null = null;
  const now = () => (ctx.now ? ctx.now() : Date.now());
  // The real position of the current lesson, and the whole second last kept on the device.
  let position = 0;
  let keptSecond = -1;
  // The local address now played, let go when another lesson starts or the screen closes.
  let local: string | null = null;
  let choosing = 0;
  let closed = false;

  const releaseLocal = () => {
    if (local) ctx.saved?.close(local);
    local = null;
  };

  /** The address a lesson plays from: its saved file when there is one, else its own address. */
  async function localSource(lesson: Lesson): Promise<string> {
    let found: string | null = null;
    try {
      found = ctx.saved && ctx.saved.isSaved(lesson.id) ? await ctx.saved.localUrl(lesson.id) : null;
    } catch {
      found = null;
    }
    releaseLocal();
    local = found;
    return found ?? lesson.video_url;
  }

  const address = (url: string) => {
    try {
      return new URL(url, ctx.serviceRoot).href;
    } catch {
      return '';
    }
  };

  /** The lesson's captions: the saved ones first, else the service's. */
  async function loadCaptions(lesson: Lesson | null) {
    if (!captions) return;
    readAloud?.stop();
    let local: string | null = null;
    try {
      local =
        lesson && ctx.saved?.isSaved(lesson.id) && ctx.saved.localCaptions
          ? await ctx.saved.localCaptions(lesson.id)
          : null;
    } catch {
      local = null;
    }
    const remote = lesson?.evenlark_captions ? address(lesson.evenlark_captions) : '';
    await captions.load(local, remote);
    if (local) ctx.saved?.close(local);
  }

  function keep(s: number) {
    const lesson = state.detail;
    if (!lesson) return;
    keptSecond = Math.floor(s);
    keepPosition(ctx.positions, lesson.id, s, now());
  }

  /** Sends the position to the service when it keeps positions; the reply is not read. */
  function send(s: number) {
    const lesson = state.detail;
    if (!reports || !lesson || !ctx.positions.service) return;
    void reports.send({
      url: POSITION_ROUTE,
      data: {
        video_id: lesson.video_id,
        video_list_id: lesson.id,
        position: Math.round(s * 10) / 10,
        at: now(),
      },
    });
  }

  function stopHere() {
    if (!state.detail || !state.player || state.player.state.videoNowSatus) return;
    keep(position);
    send(position);
  }

  function study(progress: number) {
    const lesson = state.detail;
    if (!reports || !lesson) return;
    // Reports go out without waiting; their replies are not read.
    void reports.send({
      url: STUDY_ROUTE,
      data: { video_id: lesson.video_id, video_list_id: lesson.id, progress },
    });
  }

  function timeupdate(e: { currentTime: number; duration: number }) {
    const progress = studyProgress(e.currentTime, e.duration);
    if (Number.isFinite(e.currentTime) && e.currentTime >= 0) {
      position = e.currentTime;
      if (Math.floor(position) !== keptSecond) keep(position);
    }
    state.time += 0.25;
    if (state.time >= 3) {
      state.time = 0;
      if (progress !== null) study(progress);
      send(position);
    }
  }

  function end() {
    study(100);
    // Watched to its end: the next time it starts from the beginning.
    position = 0;
    keep(0);
    send(0);
    state.resumeAt = 0;
  }

  /** Starts a lesson at its latest position, noting where. */
  function startAt(lesson: Lesson | null): number {
    const s = lesson ? startPosition(ctx.positions, lesson) : 0;
    position = s;
    keptSecond = Math.floor(s);
    state.resumeAt = s;
    return s;
  }

  function readList(): Lesson[] {
    let stored: unknown;
    try {
      stored = ctx.storage.getSync('video');
    } catch {
      stored = '';
    }
    return Array.isArray(stored) ? stored.map(toLesson) : [];
  }

  return {
    state,
    onLoad(query: Query) {
      state.index = indexOf(query?.index);
      state.videoList = readList();
      // A missing list or index leaves no current lesson: the player opens on its error cover.
      state.detail = state.index >= 0 ? (state.videoList[state.index] ?? null) : null;
      state.videoUrl = state.detail?.video_url ?? '';
      const initialTime = startAt(state.detail);
      api = createPlayerApiClient({
        http: ctx.http,
        storage: ctx.storage,
        serviceRoot: ctx.serviceRoot,
        package_name: ctx.package_name,
      });
      const queue = createReportQueue({ api, mine: ctx.positions.personal });
      reports = queue;
      void queue.flush();
      stopListening =
        ctx.network?.onChange((type) => {
          if (type !== 'none') void queue.flush();
        }) ?? null;
      const make = (src: string) => {
        const player = createLessonPlayer(
          { src, poster: state.detail?.main_image ?? '', showBack: false, initialTime },
          {
            video: ctx.video,
            volume: ctx.volume,
            brightness: ctx.brightness,
            window: ctx.window,
            toast: (o) => ctx.feedback.toast(o),
            back: () => ctx.back(),
            observe: <T extends object>(record: T) => reactive(record) as T,
          },
        );
        player.setTitle(state.detail?.name);
        player.on('timeupdate', timeupdate);
        if (captions) player.on('timeupdate', (e) => captions.follow(e.currentTime));
        player.on('ended', end);
        player.on('pause', stopHere);
        state.player = markRaw(player);
      };
      // A saved lesson plays from the device, so no network is needed; its file is found first.
      const lesson = state.detail;
      readAloud?.check();
      void loadCaptions(lesson);
      if (lesson && ctx.saved?.isSaved(lesson.id)) {
        const mine = ++choosing;
        void localSource(lesson).then((src) => {
          if (mine === choosing && !closed) make(src);
        });
      } else make(state.videoUrl);
    },
    onHide() {
      stopHere();
      readAloud?.stop();
    },
    onUnload() {
      closed = true;
      readAloud?.stop();
      stopHere();
      stopListening?.();
      stopListening = null;
      state.player?.destroy();
      releaseLocal();
    },
    /** "上次看到 12:34", or '' when the lesson started from the beginning. */
    resumeText() {
      return state.resumeAt > 0 ? '上次看到 ' + getFormatTime(state.resumeAt) : '';
    },
    /** "从头播放": the current lesson from its beginning. */
    fromStart() {
      state.resumeAt = 0;
      position = 0;
      keep(0);
      state.player?.playFromStart();
    },
    /** Makes the lesson current and starts it where it last stopped (its beginning when never played). */
    goChange(lesson: Lesson, index: number) {
      const player = state.player;
      if (!player || !lesson) return;
      stopHere();
      state.detail = lesson;
      state.index = index;
      player.setTitle(lesson.name);
      player.setPoster(lesson.main_image);
      void loadCaptions(lesson);
      const start = startAt(lesson);
      if (ctx.saved?.isSaved(lesson.id)) {
        const mine = ++choosing;
        void localSource(lesson).then((src) => {
          if (mine === choosing && !closed) player.changeUrl(src, start);
        });
      } else {
        choosing++;
        releaseLocal();
        player.changeUrl(lesson.video_url, start);
      }
    },
    timeupdate,
    end,
    /** The lesson's captions and transcript; null where the service offers none. */
    captions,
    readAloud,
    /** The tab shown under the player: the transcript only while there is one. */
    tab() {
      return captions?.available && state.tab === 1 ? 1 : 0;
    },
    selectTab(i: number) {
      state.tab = i === 1 ? 1 : 0;
      if (state.tab === 0) readAloud?.stop();
    },
  };
}

export type PlayerScreenModel = ReturnType<typeof createModel>;
