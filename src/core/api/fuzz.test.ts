// Arbitrary replies (any status, any body, any field types) through the request layer, the envelope
// readers, the shared fetchers and a paged list screen: none of them may throw or reject unexpectedly.
import { describe, expect, it, vi, beforeAll, afterAll } from 'vitest';
import fc from 'fast-check';
import { createApiClient, createZelHelper, readEnvelope, ok, isOne, isZeroAmount, readField, empty } from '.';
import { createSessionStore } from '../session';
import { appendPage, createPagedListLoader, listOptions } from '../list';
import { createToast, desensitization } from '../text';
import { createMemoryStorage } from '../../platform/fake/storage';
import { createRecordingFeedback } from '../../platform/fake/feedback';
import type { Http } from '../../platform/ports';

const RUNS = 1000;
/**
 * Goes well beyond what JSON can carry. Some of these values break ordinary conversions:
 * `String()` throws on an object without a prototype, and `JSON.stringify` throws on a bigint.
 */
const anyValue = fc.anything({
  withBigInt: true,
  withBoxedValues: true,
  withDate: true,
  withMap: true,
  withSet: true,
  withNullPrototype: true,
  withObjectString: true,
  withSparseArray: true,
  withTypedArray: true,
});
/**
 * Long enough that spreading it into call arguments, as in `push(...list)`, can overflow the
 * stack. It is built once and its entries are one shared object, so code under test that changed
 * it would affect later runs.
 */
const HUGE = new Array(200_000).fill({ id: 1 });
const html = fc.constantFrom('<html><body>502 Bad Gateway</body></html>', '<!DOCTYPE html><p>-2</p>', '', 'null');
/**
 * The codes that steer the app are listed by hand, as numbers and as text, since random values
 * would hardly ever hit 1 or -2.
 */
const code = fc.oneof(fc.constantFrom(1, '1', -2, '-2', 0, -3, '', null, true), anyValue);
const data = fc.oneof(
  fc.constant(HUGE),
  fc.array(fc.record({ id: anyValue, title: anyValue }), { maxLength: 12 }),
  fc.array(anyValue, { maxLength: 15 }),
  anyValue,
);
/**
 * With no required keys, a record may lack its code, message or data. A body may also be page text
 * or a bare list, neither of which counts as an envelope.
 */
const body = fc.oneof(
  fc.record({ code, msg: fc.oneof(fc.string(), anyValue), data }, { requiredKeys: [] }),
  html,
  fc.constant(HUGE),
  anyValue,
);
const status = fc.oneof(fc.constantFrom(200, 204, 299, 301, 404, 500, undefined), fc.integer(), anyValue);
const reply = fc.oneof(fc.record({ status, body }, { requiredKeys: [] }), fc.constant({}), anyValue);

/**
 * The casts let values through that the port's types forbid. Being async, both calls turn an error
 * thrown by `next` into a rejection.
 */
function rawHttp(next: () => unknown): Http {
  return {
    request: async () => next() as never,
    upload: async () => next() as never,
  };
}

/**
 * Built anew for each run, so a token cleared by one reply cannot influence the next case.
 */
function world(next: () => unknown) {
  const storage = createMemoryStorage({ token: 't' });
  const session = createSessionStore({ storage, baseURL: 'https://svc/', package_name: 'p' });
  session.setToken('t');
  const api = createApiClient({ http: rawHttp(next), session });
  const feedback = createRecordingFeedback();
  const helper = createZelHelper({ session, api, storage, feedback, nav: { push: async () => ({}) } });
  return { storage, session, api, helper, feedback };
}

describe('arbitrary replies', () => {
  // The client warns when its reply step fails; the mock keeps that out of the output over the
  // many runs.
  beforeAll(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterAll(() => vi.restoreAllMocks());

  it('the API client always resolves, and clears the token exactly on a success status with code -2', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (r) => {
        const { api, session } = world(() => r);
        const got = await api.request({ url: 'center.Video/like', method: 'POST', data: { id: 1 } });
        const up = await api.upload({ url: 'core.Tools/upload', filePath: 'f', name: 'file' });
        expect(typeof got).toBe('object');
        expect(typeof up).toBe('object');
        const rec = typeof r === 'object' && r !== null ? (r as { status?: unknown; body?: unknown }) : {};
        const b = rec.body as { code?: unknown } | null | undefined;
        // The rule is spelled out again here instead of calling the client's own helpers, so a
        // mistake in them would show. Status 200 with code "-2" clears the token; status 404 with
        // -2, or the text "200" as a status, leaves it. The request and the upload get the same
        // reply, so one expectation covers both.
        const expired =
          typeof rec.status === 'number' &&
          rec.status >= 200 &&
          rec.status <= 299 &&
          typeof b === 'object' &&
          b !== null &&
          (b.code === -2 || b.code === '-2');
        expect(session.token).toBe(expired ? null : 't');
      }),
      { numRuns: RUNS },
    );
  });

  it('the envelope readers and value tests never throw', () => {
    fc.assert(
      fc.property(reply, anyValue, (r, v) => {
        const env = readEnvelope(r);
        // Whatever type the service sent as `msg`, the envelope must hold a string, because
        // screens pass it straight to the toast.
        if (env) expect(typeof env.msg).toBe('string');
        ok(r);
        isOne(v);
        isZeroAmount(v);
        readField(r, 'body', 'data', 0, 'id');
        empty(v);
        expect(typeof desensitization(v)).toBe('string');
        createToast(createRecordingFeedback())(v, v);
      }),
      { numRuns: RUNS },
    );
  });

  it('the shared fetchers resolve or reject with a failure record, and the path helpers take any value', async () => {
    await fc.assert(
      fc.asyncProperty(reply, anyValue, async (r, v) => {
        const { helper } = world(() => r);
        // Awaited without a catch, so a rejection here fails the run. The three fetchers below may
        // reject, but only with a record whose `errMsg` is a string.
        await helper.$get_user_info();
        for (const fetch of [helper.getTimestamp, helper.$get_dict, helper.$get_conf]) {
          await fetch().catch((failure: unknown) => expect(failure).toMatchObject({ errMsg: expect.any(String) }));
        }
        helper.fullPath(v);
        helper.detect_url(v);
        helper.empty(v);
        // Waits one turn of the event loop so that promise callbacks still queued run within this
        // case and not in the next.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }),
      { numRuns: RUNS },
    );
  });

  it('a paged list screen takes any sequence of replies and user moves without throwing', async () => {
    const move = fc.oneof(
      fc.record({ kind: fc.constant('reply' as const), reply }),
      fc.record({ kind: fc.constantFrom('bottom' as const, 'reset' as const, 'pull' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(move, { maxLength: 12 }), async (moves) => {
        // Replies are taken out of the moves beforehand and handed to requests in order, whichever
        // move causes the request. Once they run out, requests get `{}`, the same as no answer. In
        // the loop below a reply move therefore does nothing but wait.
        const replies = moves.filter((m) => m.kind === 'reply').map((m) => (m as { reply: unknown }).reply);
        const { api } = world(() => replies.shift() ?? {});
        const $toast = createToast(createRecordingFeedback());
        const dataList: unknown[] = [];
        const pending: Promise<unknown>[] = [];
        const loader = createPagedListLoader(listOptions({ auto: true, tip: 't', textNoMore: 'end' }), {
          upCallback(load) {
            pending.push(
              api
                .request({
                  url: 'center.Msg/msglist',
                  method: 'POST',
                  data: { page: load.num, rows: load.size },
                })
                .then((r) => {
                  const env = readEnvelope(r);
                  // Without a readable body neither `endSuccess` nor `endErr` is called, so later
                  // moves also reach the loader while a load has not been closed.
                  if (!env) return;
                  if (isOne(env.code)) load.endSuccess(appendPage(dataList, load.num, env.data));
                  else {
                    $toast(env.msg);
                    load.endErr();
                  }
                }),
            );
          },
        });
        loader.start();
        for (const m of moves) {
          if (m.kind === 'bottom') loader.onBottom();
          else if (m.kind === 'reset') loader.resetUpScroll();
          else if (m.kind === 'pull') loader.pullDown();
          // Waits for the requests made so far before the next move. An error thrown while
          // handling a reply rejects one of these promises and so fails the property.
          await Promise.all(pending);
        }
        // Holds after any sequence: the page number never goes below zero, and the empty notice
        // and the end-of-list notice are not shown together.
        expect(loader.num).toBeGreaterThanOrEqual(0);
        expect(loader.showEmpty && loader.showNoMore).toBe(false);
      }),
      { numRuns: RUNS },
    );
  });
});
