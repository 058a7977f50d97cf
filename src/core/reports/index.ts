import type { ApiClient } from '../api';
import { isCode } from '../api/envelope';
import type { PersonalStore } from '../personal';

/** Item of the account's own store: the reports made while nothing reached the service. */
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

export interface ReportQueueOptions {
  api: ApiClient;
  /** The logged-in account's own store: its reports are never sent for another, and go at log-out. */
  mine: PersonalStore;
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

  const read = (): Item[] => {
    const kept = o.mine.get(KEPT_REPORTS_KEY);
    return Array.isArray(kept) ? (kept as Item[]) : [];
  };
  const write = (items: Item[]) => {
    if (items.length === 0) o.mine.remove(KEPT_REPORTS_KEY);
    else o.mine.set(KEPT_REPORTS_KEY, items);
  };

  function keep(report: KeptReport) {
    const items = read();
    const last = items[items.length - 1];
    const n = Math.max(0, ...items.map((i) => Number(i.n) || 0)) + 1;
    if (last && last.n !== sending && sameLesson(last, report)) {
      const data =
        'progress' in report.data
          ? { ...report.data, progress: Math.max(Number(last.data.progress) || 0, Number(report.data.progress) || 0) }
          : report.data;
      items[items.length - 1] = { url: report.url, data, n };
    } else items.push({ url: report.url, data: report.data, n });
    write(items.slice(-KEPT_REPORTS_MAX));
  }

  async function drain(): Promise<void> {
    if (!online()) return;
    for (;;) {
      const [head] = read();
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
      if (isCode((reply.body as { code?: unknown } | null | undefined)?.code, -2)) return write([]);
      // Taken or refused, it is never sent again.
      write(read().filter((i) => i.n !== head.n));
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
      const copy = { url: report.url, data: { ...report.data } };
      if (sending !== -1 || read().length > 0 || !online()) {
        keep(copy);
        return queued();
      }
      // Nothing waits before it: it goes out now, and is kept only when it does not arrive (for the
      // account logged in then: the store keeps nothing for another).
      const reply = await o.api.request({ url: copy.url, method: 'POST', data: copy.data });
      if (outcome(reply) === 'unreached') keep(copy);
    },
    flush: () => queued(),
    kept: () => read().map(({ url, data }) => ({ url, data })),
  };
}
