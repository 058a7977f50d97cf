import { toRaw } from '@vue/reactivity';
import type { Http, HttpMethod, HttpReply, KeyValueStore } from '../../platform/ports';
import type { SessionStore } from '../session';
import { isCode } from './envelope';
import { joinUrl } from './url';

/** A reply as the caller receives it: no status and no body when nothing came back. */
export type ApiReply = HttpReply;

/** One request as a caller gives it. */
export interface ApiRequest {
  /** Route name ("center.Video/like", with or without a leading "/") or an absolute address. */
  url: string;
  /** Any case; none means GET. */
  method?: string;
  /** The route's fields; copied when the request starts. */
  data?: unknown;
  /** Ignored: every request carries the app's own header set. */
  header?: unknown;
}

/** One multipart file upload as a caller gives it. */
export interface ApiUpload {
  url: string;
  filePath: string;
  /** Form field name of the file. */
  name: string;
  formData?: unknown;
  /** Ignored: every upload carries the app's own header set. */
  header?: unknown;
  /** Told the bytes sent and the total as the upload goes out. */
  onProgress?(sent: number, total: number): void;
}

/** The request layer every screen talks to the service through; it never rejects. */
export interface ApiClient {
  /** The address route names are joined to. */
  readonly base: string;
  request(req: ApiRequest): Promise<ApiReply>;
  upload(req: ApiUpload): Promise<ApiReply>;
}

/** Settings of the app's API client. */
export interface ApiClientOptions {
  http: Http;
  /** Gives the header values at each request and takes the -2 rule. */
  session: SessionStore;
  /** Milliseconds before a call counts as unanswered; default 60000. */
  timeout?: number;
}

/** Settings of the video player's own client, which shares no memory with the app. */
export interface PlayerApiClientOptions {
  http: Http;
  /** The token is read from here at each request. */
  storage: KeyValueStore;
  /** The service root, ending in "/". */
  serviceRoot: string;
  package_name: string;
  /** Milliseconds; default 60000. */
  timeout?: number;
}

interface ClientSetup {
  http: Http;
  base: string;
  timeout: number;
  headers(): Record<string, string>;
  onReply?(reply: ApiReply): void;
}

const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE'];

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null || Array.isArray(value);
}

// Records and lists are copied all the way down, so later changes by the caller (or by a
// reactive screen state) never reach a request on its way; other objects go as they are.
function copyDeep(value: unknown, seen: WeakMap<object, unknown>): unknown {
  const raw = typeof value === 'object' && value !== null ? toRaw(value) : value;
  if (!isPlainRecord(raw)) return raw;
  const known = seen.get(raw);
  if (known !== undefined) return known;
  if (Array.isArray(raw)) {
    const out: unknown[] = [];
    seen.set(raw, out);
    for (let i = 0; i < raw.length; i++) out.push(copyDeep(raw[i], seen));
    return out;
  }
  const out: Record<string, unknown> = {};
  seen.set(raw, out);
  for (const key of Object.keys(raw)) out[key] = copyDeep(raw[key], seen);
  return out;
}

function copyData(data: unknown): Record<string, unknown> {
  try {
    const raw = typeof data === 'object' && data !== null ? toRaw(data) : data;
    if (!isPlainRecord(raw) || Array.isArray(raw)) return {};
    return copyDeep(raw, new WeakMap()) as Record<string, unknown>;
  } catch {
    console.warn('[api] request fields could not be read; sent none');
    return {};
  }
}

function formFields(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(copyData(data))) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'object') {
      try {
        out[key] = JSON.stringify(value);
      } catch {
        // A field that cannot be written as text is left out.
      }
    } else out[key] = String(value);
  }
  return out;
}

function methodOf(method: unknown): HttpMethod {
  if (typeof method !== 'string' || method === '') return 'GET';
  const upper = method.toUpperCase();
  return (METHODS.includes(upper) ? upper : 'GET') as HttpMethod;
}

function asReply(value: unknown): ApiReply {
  return typeof value === 'object' && value !== null ? (value as ApiReply) : {};
}

function buildClient(setup: ClientSetup): ApiClient {
  const finish = async (pending: () => Promise<HttpReply>): Promise<ApiReply> => {
    let reply: ApiReply;
    try {
      reply = asReply(await pending());
    } catch {
      reply = {};
    }
    try {
      setup.onReply?.(reply);
    } catch {
      console.warn('[api] reply step failed');
    }
    return reply;
  };

  return {
    base: setup.base,
    request(req: ApiRequest) {
      return finish(() => {
        const r = (req ?? {}) as ApiRequest;
        return setup.http.request({
          url: joinUrl(setup.base, String(r.url ?? '')),
          method: methodOf(r.method),
          headers: setup.headers(),
          data: copyData(r.data),
          timeout: setup.timeout,
        });
      });
    },
    upload(req: ApiUpload) {
      return finish(() => {
        const r = (req ?? {}) as ApiUpload;
        return setup.http.upload({
          url: joinUrl(setup.base, String(r.url ?? '')),
          headers: setup.headers(),
          filePath: String(r.filePath ?? ''),
          name: String(r.name ?? ''),
          formData: formFields(r.formData),
          timeout: setup.timeout,
          ...(typeof r.onProgress === 'function' ? { onProgress: r.onProgress } : {}),
        });
      });
    },
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** True when the status is a success status (200 to 299). */
export function isSuccessStatus(status: unknown): boolean {
  return typeof status === 'number' && status >= 200 && status <= 299;
}

/** Creates the app's API client: base = baseURL + "/api.php", fixed now. */
export function createApiClient(options: ApiClientOptions): ApiClient {
  const { session } = options;
  return buildClient({
    http: options.http,
    base: `${session.baseURL}/api.php`,
    timeout: options.timeout ?? 60000,
    headers: () => ({
      client: text(session.client),
      package: text(session.package_name),
      version: text(session.version),
      token: text(session.token),
      isaes: '1',
    }),
    onReply(reply) {
      // Code -2 means the token is no longer valid; only a success status carries that meaning.
      if (!isSuccessStatus(reply.status)) return;
      const body = reply.body;
      if (typeof body === 'object' && body !== null && isCode((body as { code?: unknown }).code, -2)) {
        session.saveToken(null);
      }
    },
  });
}

/** Creates the video player's client: base = service root + "api.php", token from storage, no -2 rule. */
export function createPlayerApiClient(options: PlayerApiClientOptions): ApiClient {
  const { storage } = options;
  return buildClient({
    http: options.http,
    base: `${options.serviceRoot}api.php`,
    timeout: options.timeout ?? 60000,
    headers: () => {
      let token: unknown = '';
      try {
        token = storage.getSync('token');
      } catch {
        token = '';
      }
      return {
        client: 'android',
        package: text(options.package_name),
        version: '1.0.0',
        token: typeof token === 'string' ? token : '',
        isaes: '1',
      };
    },
  });
}
