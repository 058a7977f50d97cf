import type { Http, HttpReply, HttpRequest, HttpUpload } from '../ports';

/** One call the app made, as it went out. */
export interface RecordedCall {
  kind: 'request' | 'upload';
  url: string;
  /** The route the call matched, or '' when none did. */
  route: string;
  method: string;
  headers: Record<string, string>;
  /** Request fields (a copy taken when the call went out); the form fields for an upload. */
  data: Record<string, unknown>;
  filePath?: string;
  name?: string;
  timeout: number;
  /** An upload's progress report, for a test to call. */
  onProgress?(sent: number, total: number): void;
}

/** A scripted answer: a reply, or a function of the call giving one (or a promise of one). */
export type ScriptedReply = HttpReply | ((call: RecordedCall) => HttpReply | Promise<HttpReply>);

/** How a scripted reply is delivered. */
export interface ScriptOptions {
  /** Milliseconds before the reply arrives (timers, so fake timers drive it). */
  delay?: number;
}

/** An HTTP double scripted per route; unknown routes get no reply (neither status nor body). */
export interface ScriptedHttp extends Http {
  readonly calls: RecordedCall[];
  /** The standing answer for a route (matched as the end of the URL's path). */
  on(route: string, reply: ScriptedReply, options?: ScriptOptions): ScriptedHttp;
  /** A one-time answer, used before the standing one. */
  once(route: string, reply: ScriptedReply, options?: ScriptOptions): ScriptedHttp;
  /** Calls to the route wait until `answer` (never answered otherwise). */
  hold(route: string): ScriptedHttp;
  /** Answers the oldest waiting call to the route; false when none waits. */
  answer(route: string, reply: HttpReply): boolean;
  /** Number of calls waiting for `answer`. */
  waiting(route?: string): number;
  /** The calls that matched the route. */
  callsTo(route: string): RecordedCall[];
  /** Forgets every script and recorded call. */
  reset(): void;
}

/** A reply with status 200 and the envelope. */
export function envelope(code: unknown, data?: unknown, msg: unknown = ''): HttpReply {
  return { status: 200, body: { code, msg, data } };
}

const trimRoute = (route: string) => route.replace(/^\/+/, '');

function matches(url: string, route: string): boolean {
  const path = url.split('?')[0];
  const r = trimRoute(route);
  return path === route || path === r || path.endsWith('/' + r);
}

function copy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

interface Script {
  route: string;
  reply: ScriptedReply;
  options: ScriptOptions;
}

/** Creates the scripted HTTP double. */
export function createScriptedHttp(): ScriptedHttp {
  let standing: Script[] = [];
  let onceQueue: Script[] = [];
  let held = new Set<string>();
  let waitingCalls: Array<{ route: string; resolve(reply: HttpReply): void }> = [];

  // The longest matching route wins, so "Video/details" and "home.Video/details" can coexist.
  const best = <S extends { route: string }>(list: S[], url: string): S | undefined =>
    list.filter((s) => matches(url, s.route)).sort((a, b) => trimRoute(b.route).length - trimRoute(a.route).length)[0];

  const routeOf = (url: string): string => {
    const names = [...standing, ...onceQueue].map((s) => s.route).concat([...held]);
    return (
      best(
        names.map((route) => ({ route })),
        url,
      )?.route ?? ''
    );
  };

  const dispatch = (call: RecordedCall): Promise<HttpReply> => {
    http.calls.push(call);
    const heldRoute = best(
      [...held].map((route) => ({ route })),
      call.url,
    );
    if (heldRoute) {
      return new Promise((resolve) => waitingCalls.push({ route: heldRoute.route, resolve }));
    }
    const one = best(onceQueue, call.url);
    if (one) onceQueue = onceQueue.filter((s) => s !== one);
    const script = one ?? best(standing, call.url);
    if (!script) return Promise.resolve({});
    const produce = async (): Promise<HttpReply> => {
      const r = script.reply;
      const reply = typeof r === 'function' ? await r(call) : r;
      return copy(reply ?? {});
    };
    const delay = script.options.delay;
    if (delay === undefined) return produce();
    return new Promise((resolve) => setTimeout(() => resolve(produce()), delay));
  };

  const http: ScriptedHttp = {
    calls: [],
    request(req: HttpRequest) {
      return dispatch({
        kind: 'request',
        url: req.url,
        route: routeOf(req.url),
        method: req.method,
        headers: { ...req.headers },
        data: copy(req.data),
        timeout: req.timeout,
      });
    },
    upload(req: HttpUpload) {
      return dispatch({
        kind: 'upload',
        url: req.url,
        route: routeOf(req.url),
        method: 'POST',
        headers: { ...req.headers },
        data: { ...req.formData },
        filePath: req.filePath,
        name: req.name,
        timeout: req.timeout,
        ...(req.onProgress ? { onProgress: req.onProgress } : {}),
      });
    },
    on(route, reply, options = {}) {
      standing = standing.filter((s) => s.route !== route);
      standing.push({ route, reply, options });
      return http;
    },
    once(route, reply, options = {}) {
      onceQueue.push({ route, reply, options });
      return http;
    },
    hold(route) {
      held.add(route);
      return http;
    },
    answer(route, reply) {
      const at = waitingCalls.findIndex((w) => trimRoute(w.route) === trimRoute(route));
      if (at < 0) return false;
      const [w] = waitingCalls.splice(at, 1);
      w.resolve(copy(reply));
      return true;
    },
    waiting(route) {
      return route === undefined
        ? waitingCalls.length
        : waitingCalls.filter((w) => trimRoute(w.route) === trimRoute(route)).length;
    },
    callsTo(route) {
      return http.calls.filter((c) => matches(c.url, route));
    },
    reset() {
      standing = [];
      onceQueue = [];
      held = new Set();
      waitingCalls = [];
      http.calls.length = 0;
    },
  };
  return http;
}
