import type { ApiClient } from '../api';
import { isCode } from '../api/envelope';
import type { KeyValueStore } from '../../platform/ports';

/** Storage key of the reports made while nothing reached the service. */
export const KEPT_REPORTS_KEY = 'kept_reports';

/** Reports kept for one account at most; past this the oldest go. */
export const KEPT_REPORTS_MAX = 300;

/** One report as kept: the route and its fields. */
export interface KeptReport {
  url: string;
  data: Record<string, unknown>;
}

interface Item extends KeptReport {
  /** Tells the kept reports apart, so the one sent is the one removed. */
  n: number;
}

interface Kept {
  owner: string;
  items: Item[];
}

// FNV-1a: enough to tell one session's reports from another's, not meant to hide anything.
function digest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

/**
 * Whose reports these are: the logged-in session's (its token). One small function, so the reports can
 * move into the account's own store when the app has one.
 */
export function reportOwner(storage: KeyValueStore): string | null {
  let token: unknown;
  try {
    token = storage.getSync('token');
  } catch {
    token = null;
  }
  return typeof token === 'string' && token !== '' ? digest(token) : null;
}

export interface ReportQueueOptions {
  api: ApiClient;
  storage: KeyValueStore;
  /** Whether the device thinks it has a network; default: always try. */
  online?: () => boolean;
}

export interface ReportQueue {
  /** Sends a report after those kept before it; kept when no answer comes. */
  send(report: KeptReport): Promise<void>;
  /** Sends the kept reports in order, each once, stopping at the first that gets no answer. */
  flush(): Promise<void>;
  /** The reports kept for the account now logged in. */
  kept(): KeptReport[];
}

/** What a reply says of a report: taken, refused (never to be tried again), or not reached. */
function outcome(reply: { status?: number; body?: unknown }): 'taken' | 'refused' | 'unreached' {
  const status = reply.status;
  if (status === undefined || status === 0 || status >= 500 || status === 429 || status === 408) return 'unreached';
  const code = (reply.body as { code?: unknown } | null | undefined)?.code;
  return isCode(code, 1) ? 'taken' : 'refused';
}

// The same lesson's report that follows the last kept one replaces it: a lesson played for an hour
// offline keeps one position, not twelve hundred. Progress is never lowered by that.
function sameLesson(a: KeptReport, b: KeptReport): boolean {
  return a.url === b.url && a.data.video_list_id === b.data.video_list_id && a.data.video_id === b.data.video_id;
}

/**
 * Study reports and positions that reach the service when they can: made with no network (a saved
 * lesson on a train), they are kept on the device for the account that made them and sent when the
 * network returns, in the order they were made. A report the service refuses (stale, or no longer
 * allowed) is dropped rather than tried for ever.
 */
export function createReportQueue(o: ReportQueueOptions): ReportQueue {
  const online = o.online ?? (() => true);
  // The kept report on its way now: it is not replaced by a newer one of the same lesson.
  let sending = -1;

  const read = (owner: string): Item[] => {
    let kept: unknown;
    try {
      kept = o.storage.getSync(KEPT_REPORTS_KEY);
    } catch {
      kept = null;
    }
    const k = kept as Partial<Kept> | null;
    // Another session's reports are never sent with this one's token.
    return k && typeof k === 'object' && k.owner === owner && Array.isArray(k.items) ? k.items : [];
  };
  const write = (owner: string, items: Item[]) => {
    try {
      if (items.length === 0) o.storage.removeSync(KEPT_REPORTS_KEY);
      else o.storage.setSync(KEPT_REPORTS_KEY, { owner, items } satisfies Kept);
    } catch {
      console.warn('[reports] could not keep the reports');
    }
  };

  function keep(owner: string, report: KeptReport) {
    const items = read(owner);
    const last = items[items.length - 1];
    const n = Math.max(0, ...items.map((i) => Number(i.n) || 0)) + 1;
    if (last && last.n !== sending && sameLesson(last, report)) {
      const data =
        'progress' in report.data
          ? { ...report.data, progress: Math.max(Number(last.data.progress) || 0, Number(report.data.progress) || 0) }
          : report.data;
      items[items.length - 1] = { url: report.url, data, n };
    } else items.push({ url: report.url, data: report.data, n });
    write(owner, items.slice(-KEPT_REPORTS_MAX));
  }

  async function drain(): Promise<void> {
    const owner = reportOwner(o.storage);
    if (!owner || !online()) return;
    for (;;) {
      const [head] = read(owner);
      if (!head) return;
      sending = head.n;
      let reply;
      try {
        reply = await o.api.request({ url: head.url, method: 'POST', data: head.data });
      } finally {
        sending = -1;
      }
      if (outcome(reply) === 'unreached') return;
      // Logged out meanwhile (code -2): this session's reports go with it.
      if (isCode((reply.body as { code?: unknown } | null | undefined)?.code, -2)) return write(owner, []);
      // Taken or refused, it is never sent again.
      write(owner, read(owner).filter((i) => i.n !== head.n));
    }
  }

  // One drain at a time, so the reports go out in order: while one waits for its answer, a new report
  // is only kept, and that drain sends it next. An idle queue sends at once.
  let current: Promise<void> = Promise.resolve();
  const queued = () => {
    if (sending === -1) current = drain().catch(() => {});
    return current;
  };

  return {
    async send(report) {
      const owner = reportOwner(o.storage);
      if (!owner) return;
      const copy = { url: report.url, data: { ...report.data } };
      if (sending !== -1 || read(owner).length > 0 || !online()) {
        keep(owner, copy);
        return queued();
      }
      // Nothing waits before it: it goes out now, and is kept only when it does not arrive.
      const reply = await o.api.request({ url: copy.url, method: 'POST', data: copy.data });
      if (outcome(reply) === 'unreached' && reportOwner(o.storage) === owner) keep(owner, copy);
    },
    flush: () => queued(),
    kept() {
      const owner = reportOwner(o.storage);
      return owner ? read(owner).map(({ url, data }) => ({ url, data })) : [];
    },
  };
}
