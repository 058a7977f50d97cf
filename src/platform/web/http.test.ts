// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http';
import { fitWithin } from './shrink';

/**
 * Nothing leaves the page: a test plays the server by setting status and responseText and then
 * firing a listener. The upload builds its own instance, so the constructor leaves it in `last`
 * for the test to reach.
 */
class FakeXhr {
  static last: FakeXhr | undefined;
  listeners: Record<string, ((e?: unknown) => void)[]> = {};
  /**
   * Upload listeners share the one map under the prefix "up:", so fire('up:progress') cannot be
   * mistaken for a progress event of the request itself.
   */
  upload = {
    addEventListener: (type: string, fn: (e: unknown) => void) => (this.listeners['up:' + type] ??= []).push(fn),
  };
  headers: Record<string, string> = {};
  sent: unknown;
  status = 0;
  responseText = '';
  timeout = 0;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    // The method and address go under ":", which cannot be a header name, so one toMatchObject
    // checks them along with the headers.
    this.headers[':'] = `${method} ${url}`;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  addEventListener(type: string, fn: () => void) {
    (this.listeners[type] ??= []).push(fn);
  }
  send(body: unknown) {
    this.sent = body;
  }
  fire(type: string, e?: unknown) {
    for (const fn of this.listeners[type] ?? []) fn(e);
  }
}

describe('uploads that report progress in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  function start(onProgress: (sent: number, total: number) => void) {
    // Cleared first, or the waitFor in a test could pass on the instance of the test before.
    FakeXhr.last = undefined;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ blob: async () => new Blob(['pic'], { type: 'image/jpeg' }) })),
    );
    return createWebHttp().upload({
      url: 'https://svc.test/api.php/core.Tools/upload',
      headers: { token: 't' },
      filePath: 'blob:x',
      name: 'file',
      formData: { isaes: '0' },
      timeout: 60000,
      onProgress,
    });
  }

  it('go out with the headers and form, report the bytes sent and read the answer', async () => {
    const seen: number[][] = [];
    const reply = start((sent, total) => seen.push([sent, total]));
    // The body is handed over only after asynchronous steps, so the test waits for it before it
    // fires events.
    await vi.waitFor(() => expect(FakeXhr.last?.sent).toBeInstanceOf(FormData));
    const xhr = FakeXhr.last!;
    expect(xhr.headers).toMatchObject({ ':': 'POST https://svc.test/api.php/core.Tools/upload', token: 't' });
    expect(xhr.timeout).toBe(60000);
    expect((xhr.sent as FormData).get('isaes')).toBe('0');
    xhr.fire('up:progress', { lengthComputable: true, loaded: 40, total: 100 });
    // An event without a computable length must not reach onProgress; `seen` holding just [40,
    // 100] proves it.
    xhr.fire('up:progress', { lengthComputable: false, loaded: 0, total: 0 });
    xhr.status = 200;
    xhr.responseText = '{"code":1,"data":{"save_path":"uploads/a.jpg"}}';
    // Fired last, since the listeners run at once and need the status and text in place.
    xhr.fire('load');
    await expect(reply).resolves.toEqual({ status: 200, body: { code: 1, data: { save_path: 'uploads/a.jpg' } } });
    expect(seen).toEqual([[40, 100]]);
  });

  // A failed transfer resolves with an empty object instead of rejecting, so callers tell it by
  // the missing status.
  it.each(['error', 'timeout', 'abort'])('answer a %s as no reply', async (failure) => {
    const reply = start(() => {});
    await vi.waitFor(() => expect(FakeXhr.last?.sent).toBeInstanceOf(FormData));
    FakeXhr.last!.fire(failure);
    await expect(reply).resolves.toEqual({});
  });
});

describe('fitting a picture for upload', () => {
  // The longer side sets the scale: 4000 x 3000 at a limit of 1600 is scaled by 0.4 to 1600 x
  // 1200. At 12000 x 10 the short side would be 1.33 and comes out as 1. A picture within the
  // limit keeps its size.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1200, 800, { width: 1200, height: 800 }],
    [12000, 10, { width: 1600, height: 1 }],
  ])('brings %i x %i down to %j, never up', (w, h, size) => {
    expect(fitWithin(w, h, 1600)).toEqual(size);
  });
});
