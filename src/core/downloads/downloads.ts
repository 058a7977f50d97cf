import { reactive } from '@vue/reactivity';
import type { ApiClient } from '../api';
import { isCode, isOne, isRecord, readEnvelope } from '../api';
import type { ConnectionType, KeyValueStore, NetworkStatus, SavedFiles } from '../../platform/ports';
import { onForgetPersonal, personalStore, type PersonalSession, type PersonalStore } from '../personal';

/** The saved courses and lessons (an item of the account's own store), and the device's two settings of downloading. */
export const DOWNLOADS_KEY = 'downloads';
/** Device keys an earlier version kept a learner's saved lessons, note and positions under. */
const LEGACY_KEYS = [DOWNLOADS_KEY, 'booked', 'lesson_positions'];
/** The device's list of the lesson files it holds, whoever saved them: what a session that ended left is found by it. */
export const FILES_KEY = 'download_files';
export const WIFI_ONLY_KEY = 'download_wifi_only';
export const LIMIT_KEY = 'download_limit';
export const QUALITY_KEY = 'download_quality';

/** Which rendition a download saves, where the service offers several; 标清 until another is chosen. */
export type SaveQuality = 'sd' | 'hd';
export const QUALITIES: { value: SaveQuality; text: string }[] = [
  { value: 'sd', text: '标清' },
  { value: 'hd', text: '高清' },
];

const GB = 1024 ** 3;
/** The space saved lessons may take, as the settings offer it; 2 GB until another is chosen. */
export const LIMITS = [1, 2, 5, 10].map((n) => ({ value: n * GB, text: `${n} GB` }));
export const DEFAULT_LIMIT = 2 * GB;

/** A lesson kept (or being kept) on the device. */
export interface SavedLesson {
  id: string;
  video_id: string;
  name: string;
  main_image: string;
  /** Where it downloads from: the service's signed address for this user. */
  url: string;
  /** The file's name in the app's storage. */
  file: string;
  bytes: number;
  total: number;
  /** The captions' signed address, where the lesson has captions and the service offers them. */
  captions?: string;
  /** The file the captions were kept in, once they came. */
  captionsFile?: string;
  /** 'waiting' to come (or going on), 'done', 'failed' (refused), 'full' (no room left). */
  state: 'waiting' | 'done' | 'failed' | 'full';
}

export interface SavedCourse {
  id: string;
  name: string;
  main_image: string;
  lessons: SavedLesson[];
}

/** What a lesson's row shows. */
export type LessonDownload =
  | { kind: 'none' }
  | { kind: 'waiting'; text: string; percent: number }
  | { kind: 'loading'; percent: number }
  | { kind: 'done'; bytes: number }
  | { kind: 'failed'; text: string };

export interface DownloadsOptions {
  api: ApiClient;
  storage: KeyValueStore;
  files: SavedFiles;
  network: NetworkStatus;
  /** The service root the lesson addresses are completed with. */
  serviceRoot: string;
  /** A short message to the user. */
  tell(text: string): void;
  /** The session: the saved lessons belong to the account logged in, and go with its log-out or code -2. */
  session: PersonalSession;
  /** True when the service announced the access check of saved lessons. */
  checksAccess(): boolean;
  /** True when the service announces lesson captions: only then are they kept with a lesson. */
  offersCaptions?(): boolean;
  /** Milliseconds before a broken download is tried again; default 5000. */
  retryMs?: number;
}

/** The lesson field of our own that carries the captions' address. */
const CAPTIONS_FIELD = 'evenlark_captions';

export const FULL_TEXT = '下载空间已满，请在「我的下载」中删除不需要的课程，或在设置中调大下载空间';

const idText = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function resolve(url: string, base: string): string {
  try {
    return base ? new URL(url, base).href : url;
  } catch {
    return url;
  }
}

/**
 * What saving a lesson fetches: the file of the chosen rendition with its size, where the service offers
 * renditions to save (`evenlark_saves`); else the lesson's own address, its size unknown.
 */
export function saveChoice(lesson: Record<string, unknown>, quality: SaveQuality): { url: string; bytes: number } {
  const saves = Array.isArray(lesson.evenlark_saves) ? lesson.evenlark_saves.filter(isRecord) : [];
  const wanted = QUALITIES.find((q) => q.value === quality)?.text;
  const found = saves.find((x) => x.name === wanted && text(x.url)) ?? saves.find((x) => text(x.url));
  if (found) return { url: text(found.url), bytes: Number(found.bytes) > 0 ? Number(found.bytes) : 0 };
  return { url: text(lesson.video_url), bytes: 0 };
}

function readCourses(mine: PersonalStore): SavedCourse[] {
  const stored = mine.get(DOWNLOADS_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter((c): c is SavedCourse => isRecord(c) && typeof c.id === 'string' && Array.isArray(c.lessons));
}

/** Sizes as people read them: "12.5 MB", "1.20 GB". */
export function sizeText(bytes: number): string {
  if (!(bytes > 0)) return '0 MB';
  if (bytes >= GB) return (bytes / GB).toFixed(2) + ' GB';
  const mb = bytes / 1024 ** 2;
  return (mb >= 10 ? mb.toFixed(0) : mb.toFixed(1)) + ' MB';
}

/**
 * Lessons saved for no network: one download at a time, on Wi-Fi only unless the learner allows mobile
 * data (where the device can tell which it has), within the space the settings allow, going on after a
 * broken connection and at the next start. Access is checked again whenever the service can be asked.
 */
export function createDownloads(o: DownloadsOptions) {
  const mine = personalStore(o.storage, o.session);
  const state = reactive({
    courses: readCourses(mine),
    /** The lesson downloading now, with its bytes. */
    active: null as { id: string; bytes: number; total: number } | null,
    connection: 'unknown' as ConnectionType,
  });
  let running = false;
  let started = false;
  let abort: AbortController | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const fileNames = () => allLessons().map((l) => l.file);
  const keepFileNames = () => {
    try {
      o.storage.setSync(FILES_KEY, fileNames());
    } catch {
      // Found again by the next start's sweep, or not at all: the records still name them.
    }
  };
  // A store that cannot write keeps the records for this run; the files are there.
  const persist = () => {
    mine.set(DOWNLOADS_KEY, JSON.parse(JSON.stringify(state.courses)));
    keepFileNames();
  };
  const setting = (key: string): unknown => {
    try {
      return o.storage.getSync(key);
    } catch {
      return '';
    }
  };
  // Read once: every waiting row asks it on each redraw, and only setWifiOnly changes it.
  let wifi = setting(WIFI_ONLY_KEY) !== false;
  const wifiOnly = () => wifi;
  const quality = (): SaveQuality => (setting(QUALITY_KEY) === 'hd' ? 'hd' : 'sd');
  const limit = () => {
    const n = Number(setting(LIMIT_KEY));
    return Number.isFinite(n) && n > 0 ? n : DEFAULT_LIMIT;
  };
  const allLessons = () => state.courses.flatMap((c) => c.lessons);
  const used = () => allLessons().reduce((n, l) => n + (l.bytes || 0), 0);
  const find = (lessonId: unknown) => {
    const id = idText(lessonId);
    for (const c of state.courses) {
      const l = c.lessons.find((x) => x.id === id);
      if (l) return { course: c, lesson: l };
    }
    return null;
  };

  const waitReason = (): string | null => {
    if (state.connection === 'none') return '等待网络';
    if (wifiOnly() && state.connection === 'cellular') return '等待WLAN';
    return null;
  };

  /** A course's details as the service gives them to this session. */
  const courseDetails = async (courseId: string) =>
    readEnvelope(
      await o.api.request({ url: 'home.Video/details', method: 'POST', data: { id: Number(courseId) || courseId } }),
    );

  /** A fresh signed address of a lesson's file (or captions), asked of the service; '' when it gives none. */
  async function freshUrl(courseId: string, lessonId: string, field = 'video_url'): Promise<string | null> {
    const env = await courseDetails(courseId);
    if (!env || !isOne(env.code) || !isRecord(env.data)) return null;
    if (isCode(env.data.is_pay, 0)) return '';
    const list = Array.isArray(env.data.videoList) ? env.data.videoList : [];
    const found = list.find((l) => isRecord(l) && idText(l.id) === lessonId) as Record<string, unknown> | undefined;
    if (!found) return '';
    const url = field === 'video_url' ? saveChoice(found, quality()).url : text(found[field]);
    return url ? resolve(url, o.serviceRoot) : '';
  }

  /** Keeps a saved lesson's captions beside it; without them the lesson still plays. */
  async function saveCaptions(courseId: string, lesson: SavedLesson) {
    if (!lesson.captions) return;
    const name = lesson.file.replace(/\.mp4$/, '.vtt');
    const saving = { signal: new AbortController().signal, room: 1024 * 1024, progress: () => {} };
    let result = await o.files.save(lesson.captions, name, saving);
    if (!result.ok && result.status >= 400 && result.status < 500) {
      const url = await freshUrl(courseId, lesson.id, CAPTIONS_FIELD);
      if (url) {
        lesson.captions = url;
        result = await o.files.save(url, name, saving);
      }
    }
    if (result.ok) lesson.captionsFile = name;
    else await o.files.remove(name);
  }

  async function run() {
    if (running) return;
    running = true;
    try {
      for (;;) {
        const next = state.courses
          .flatMap((c) => c.lessons.map((l) => ({ course: c, lesson: l })))
          .find((x) => x.lesson.state === 'waiting');
        if (!next || waitReason()) return;
        const { course, lesson } = next;
        abort = new AbortController();
        state.active = { id: lesson.id, bytes: lesson.bytes, total: lesson.total };
        const room = limit() - (used() - lesson.bytes);
        const saving = {
          signal: abort.signal,
          room,
          progress: (bytes: number, total: number) => {
            if (state.active?.id === lesson.id) state.active = { id: lesson.id, bytes, total };
          },
        };
        let result = await o.files.save(lesson.url, lesson.file, saving);
        // A signed address lasts a while only: one fresh one is asked for when it is refused.
        if (!result.ok && result.status >= 400 && result.status < 500 && find(lesson.id)) {
          const url = await freshUrl(course.id, lesson.id);
          if (url) {
            lesson.url = url;
            result = await o.files.save(lesson.url, lesson.file, saving);
          }
        }
        abort = null;
        const lastTotal = state.active?.total ?? 0;
        state.active = null;
        // Deleted while it came: nothing more to do for it.
        if (!find(lesson.id)) {
          await o.files.remove(lesson.file);
          continue;
        }
        lesson.bytes = result.bytes;
        if (lastTotal > 0) lesson.total = lastTotal;
        if (result.ok) {
          lesson.state = 'done';
          lesson.total = result.bytes;
          await saveCaptions(course.id, lesson);
        } else if (result.full) {
          lesson.state = 'full';
          o.tell(FULL_TEXT);
        } else if (result.status > 0) {
          lesson.state = 'failed';
        } else {
          // The connection broke: what came is kept, and the next try goes on from there.
          persist();
          retry ??= setTimeout(() => {
            retry = null;
            void refreshConnection();
          }, o.retryMs ?? 5000);
          return;
        }
        persist();
      }
    } finally {
      running = false;
    }
  }

  async function refreshConnection() {
    try {
      state.connection = await o.network.type();
    } catch {
      state.connection = 'unknown';
    }
    await run();
  }

  async function removeFiles(lessons: SavedLesson[]) {
    for (const l of lessons) {
      if (state.active?.id === l.id) abort?.abort();
      await o.files.remove(l.file);
      if (l.captionsFile) await o.files.remove(l.captionsFile);
    }
  }

  let checking = false;
  async function checkEach() {
    if (state.courses.length === 0) return;
    // A course detail answers a caller it does not know as a visitor, who has bought nothing: only a
    // session the service still knows may tell that access ended.
    const me = readEnvelope(await o.api.request({ url: '/center.Member/info', method: 'POST', data: {} }));
    if (!me || !isOne(me.code)) return;
    for (const c of [...state.courses]) {
      const env = await courseDetails(c.id);
      if (!env || !isOne(env.code) || !isRecord(env.data)) continue;
      if (isCode(env.data.is_pay, 0)) {
        await api.removeCourse(c.id);
        o.tell(`《${c.name}》已不能观看（订单已退款或会员已到期），已删除其下载的课程`);
      }
    }
  }

  const api = {
    state,
    /** False where the device keeps no files for the app: nothing of this is offered. */
    supported: () => o.files.supported(),
    /** Reads the records, goes on with what was waiting, and follows the connection. Once per run. */
    start() {
      if (started || !o.files.supported()) return;
      started = true;
      // Made before the session was read at launch: the records of the account logged in now. Files no
      // record of it names were left by a session that ended while the app was not running: they go.
      state.courses = readCourses(mine);
      const known = setting(FILES_KEY);
      const mineNow = new Set(fileNames());
      const left = Array.isArray(known)
        ? known.filter((f): f is string => typeof f === 'string' && !mineNow.has(f))
        : [];
      // Kept by an earlier version for whoever was logged in, under the device's own keys: they go, files too.
      const legacy = setting(DOWNLOADS_KEY);
      if (Array.isArray(legacy)) {
        for (const c of legacy) {
          const lessons = isRecord(c) && Array.isArray(c.lessons) ? c.lessons : [];
          for (const l of lessons)
            if (isRecord(l) && typeof l.file === 'string' && !mineNow.has(l.file)) left.push(l.file);
        }
      }
      for (const key of LEGACY_KEYS) {
        try {
          o.storage.removeSync(key);
        } catch {
          // tried again at the next start
        }
      }
      if (left.length) void Promise.all(left.map((f) => o.files.remove(f))).then(keepFileNames, () => undefined);
      // The account's session ended (or another began): its saved lessons go, files and all.
      onForgetPersonal(o.storage, () => {
        const gone = allLessons();
        state.courses = [];
        api.stop();
        void removeFiles(gone).then(keepFileNames, () => undefined);
      });
      o.network.onChange((type) => {
        state.connection = type;
        void run();
      });
      void refreshConnection();
    },
    /** What a lesson's row shows. */
    lessonState(lessonId: unknown): LessonDownload {
      const found = find(lessonId);
      if (!found) return { kind: 'none' };
      const l = found.lesson;
      if (l.state === 'done') return { kind: 'done', bytes: l.bytes };
      if (l.state === 'failed') return { kind: 'failed', text: '下载失败' };
      if (l.state === 'full') return { kind: 'failed', text: '空间已满' };
      const a = state.active?.id === l.id ? state.active : null;
      const bytes = a ? a.bytes : l.bytes;
      const total = a ? a.total : l.total;
      const percent = total > 0 ? Math.min(99, Math.floor((bytes / total) * 100)) : 0;
      if (a) return { kind: 'loading', percent };
      return { kind: 'waiting', text: waitReason() ?? '等待下载', percent };
    },
    /** True when the lesson is whole on the device. */
    isSaved: (lessonId: unknown) => find(lessonId)?.lesson.state === 'done',
    /** An address the player can play with no network, or null. */
    async localUrl(lessonId: unknown): Promise<string | null> {
      const found = find(lessonId);
      return found?.lesson.state === 'done' ? o.files.open(found.lesson.file) : null;
    },
    /** An address of a saved lesson's captions readable with no network, or null. */
    async localCaptions(lessonId: unknown): Promise<string | null> {
      const found = find(lessonId);
      return found?.lesson.state === 'done' && found.lesson.captionsFile
        ? o.files.open(found.lesson.captionsFile)
        : null;
    },
    close: (url: string) => o.files.close(url),
    /** Saves lessons of a course (those with an address); again for one that failed or found no room. */
    add(course: { id?: unknown; name?: unknown; main_image?: unknown }, lessons: Record<string, unknown>[]) {
      const id = idText(course.id);
      if (!id) return;
      let c = state.courses.find((x) => x.id === id);
      if (!c) {
        c = { id, name: text(course.name), main_image: text(course.main_image), lessons: [] };
        state.courses.push(c);
      }
      for (const l of lessons) {
        const lid = idText(l.id);
        const { url, bytes: expected } = saveChoice(l, quality());
        if (!lid || !url) continue;
        const captions =
          o.offersCaptions?.() && text(l[CAPTIONS_FIELD]) ? resolve(text(l[CAPTIONS_FIELD]), o.serviceRoot) : '';
        const known = c.lessons.find((x) => x.id === lid);
        if (known) {
          if (known.state === 'failed' || known.state === 'full') {
            known.state = 'waiting';
            known.url = resolve(url, o.serviceRoot);
          }
          continue;
        }
        c.lessons.push({
          id: lid,
          video_id: idText(l.video_id) || id,
          name: text(l.name),
          main_image: text(l.main_image),
          url: resolve(url, o.serviceRoot),
          file: `lesson-${lid.replace(/[^\w-]/g, '')}.mp4`,
          bytes: 0,
          // Known before it starts when the service tells the size of what is saved.
          total: expected,
          state: 'waiting',
          ...(captions ? { captions } : {}),
        });
      }
      persist();
      void refreshConnection();
    },
    async removeLesson(courseId: unknown, lessonId: unknown) {
      const c = state.courses.find((x) => x.id === idText(courseId));
      if (!c) return;
      const gone = c.lessons.filter((l) => l.id === idText(lessonId));
      c.lessons = c.lessons.filter((l) => l.id !== idText(lessonId));
      if (c.lessons.length === 0) state.courses = state.courses.filter((x) => x !== c);
      persist();
      await removeFiles(gone);
    },
    async removeCourse(courseId: unknown) {
      const c = state.courses.find((x) => x.id === idText(courseId));
      if (!c) return;
      state.courses = state.courses.filter((x) => x !== c);
      persist();
      await removeFiles(c.lessons);
    },
    /**
     * Asks the service about every saved course; one the learner may no longer watch (an order refunded,
     * a membership lapsed) is removed and the learner told why. No reply: nothing changes.
     */
    async checkAccess() {
      if (!o.session.token || !o.checksAccess() || checking) return;
      checking = true;
      try {
        await checkEach();
      } finally {
        checking = false;
      }
    },
    /** The bytes saved lessons take, the most they may take, and what the device has left. */
    async space() {
      return { used: used(), limit: limit(), free: await o.files.free() };
    },
    quality,
    /** The rendition later downloads save; those already saved stay as they are. */
    setQuality(q: SaveQuality) {
      try {
        o.storage.setSync(QUALITY_KEY, q === 'hd' ? 'hd' : 'sd');
      } catch {
        // kept for this run only
      }
    },
    /** The bytes saving this lesson will take, when the service tells; 0 when not known. */
    expectedBytes: (lesson: Record<string, unknown>) => saveChoice(lesson, quality()).bytes,
    wifiOnly,
    setWifiOnly(on: boolean) {
      wifi = on;
      try {
        o.storage.setSync(WIFI_ONLY_KEY, on);
      } catch {
        // kept for this run only
      }
      void run();
    },
    limit,
    setLimit(bytes: number) {
      try {
        o.storage.setSync(LIMIT_KEY, bytes);
      } catch {
        // kept for this run only
      }
      // Lessons that found no room may fit now.
      for (const l of allLessons()) if (l.state === 'full') l.state = 'waiting';
      persist();
      void run();
    },
    /** Stops the download under way and the retry timer (the records stay). */
    stop() {
      abort?.abort();
      if (retry !== null) clearTimeout(retry);
      retry = null;
    },
  };
  return api;
}

export type Downloads = ReturnType<typeof createDownloads>;
