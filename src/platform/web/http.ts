/*
 * Carries the app's requests and uploads and answers with status and body, or with an empty object
 * when the call fails or times out. Plain calls go through `send`, uploads with `onProgress`
 * through `sendWithProgress`; both read the answer with `parseText`, so callers see the same shape
 * either way.
 */
import type { Http, HttpReply, HttpRequest, HttpUpload } from '../ports';

function parseText(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not JSON, such as an HTML error page, is still passed on as the body.
    return text;
  }
}

async function readBody(res: Response): Promise<unknown> {
  return parseText(await res.text());
}

function queryOf(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    // Left out, as `String` would send the words "undefined" or "null": { a: 1, b: null, c: [2] }
    // gives a=1&c=%5B2%5D.
    if (v === undefined || v === null) continue;
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return params.toString();
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    // The body is read while the timer still runs, so the time-out covers it too; if it breaks
    // off, the status is dropped with it.
    return { status: res.status, body: await readBody(res) };
  } catch {
    // Offline, refused, aborted by the time-out: a reply without status and body.
    return {};
  } finally {
    clearTimeout(timer);
  }
}

// fetch cannot tell how much of a body has gone out; XMLHttpRequest can, so uploads that report progress use it.
function sendWithProgress(req: HttpUpload, form: FormData): Promise<HttpReply> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let done = false;
    // The first outcome settles the reply and later ones are ignored.
    const end = (reply: HttpReply) => {
      if (done) return;
      done = true;
      resolve(reply);
    };
    xhr.upload.addEventListener('progress', (e) => {
      try {
        if (e.lengthComputable) req.onProgress?.(e.loaded, e.total);
      } catch {
        // A listener's fault does not stop the upload.
      }
    });
    xhr.addEventListener('load', () => end({ status: xhr.status, body: parseText(xhr.responseText) }));
    for (const failure of ['error', 'abort', 'timeout']) xhr.addEventListener(failure, () => end({}));
    // `open` throws on a malformed address and `setRequestHeader` on an invalid header; headers
    // can only be set once `open` has run.
    try {
      xhr.open('POST', req.url);
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
      xhr.timeout = req.timeout;
      xhr.send(form);
    } catch {
      end({});
    }
  });
}

/** HTTP over the browser's fetch; never rejects. */
export function createWebHttp(): Http {
  return {
    request(req: HttpRequest) {
      if (req.method === 'GET') {
        const q = queryOf(req.data);
        // An address that already has a query is extended with `&`.
        const url = q ? `${req.url}${req.url.includes('?') ? '&' : '?'}${q}` : req.url;
        return send(url, { method: 'GET', headers: req.headers }, req.timeout);
      }
      return send(
        req.url,
        {
          method: req.method,
          headers: { ...req.headers, 'content-type': 'application/json' },
          body: JSON.stringify(req.data),
        },
        req.timeout,
      );
    },
    async upload(req: HttpUpload) {
      let file: Blob;
      try {
        file = await (await fetch(req.filePath)).blob();
      } catch {
        return {};
      }
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      // A plain Blob has no name, so the part is then called `upload`.
      form.append(req.name, file, (file as File).name || 'upload');
      if (req.onProgress) return sendWithProgress(req, form);
      // No content type is added here: the browser writes the multipart one with its boundary.
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout);
    },
  };
}
