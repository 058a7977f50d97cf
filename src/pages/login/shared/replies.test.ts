// Arbitrary replies (any status, any body, any field types) through the login, registration, reset and
// provider entry screens: no step or operation may throw or reject.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createTestContext } from '../../../platform/fake/context';
import type { HttpReply } from '../../../platform/ports';
import { createModel as createLogin } from '../login_1/index/model';
import { createModel as createRegister } from '../login_1/registered_con/model';
import { createModel as createReset } from '../login_1/forget_password/model';
import { createModel as createEntry } from '../index/model';

/**
 * The service routes these screens call; each is given a scripted reply below.
 */
const ROUTES = [
  'core.Tools/timestamp',
  'core.Tools/getCode',
  'login/login',
  'login/register',
  'login/resetPassword',
  'login.Auth/weapp',
  'center.Member/info',
  'home.News/singlepage',
];
/**
 * Includes objects without a prototype, sparse arrays and dates, which break code that calls
 * methods on a value unchecked.
 */
const anyValue = fc.anything({ withNullPrototype: true, withSparseArray: true, withDate: true });
/**
 * Lists the codes the screens tell apart, as numbers and as text, so success and registration
 * paths are reached often instead of by rare chance.
 */
const code = fc.oneof(fc.constantFrom(1, '1', 0, -2, -3, '-3', null), anyValue);
const body = fc.oneof(
  fc.record(
    {
      code,
      msg: fc.oneof(fc.string(), anyValue),
      data: fc.oneof(fc.record({ token: anyValue, id: anyValue }), anyValue),
    },
    { requiredKeys: [] },
  ),
  fc.constantFrom('<html>502</html>', '', 'null'),
  anyValue,
);
/**
 * With no required keys, status or body may be missing; the empty record stands for no reply at
 * all.
 */
const reply = fc.oneof(
  fc.record({ status: fc.oneof(fc.constantFrom(200, 500), anyValue), body }, { requiredKeys: [] }),
  fc.constant({}),
);

describe('the login screens with arbitrary replies', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The property fails as soon as an awaited step throws or rejects, and fast-check then reduces
  // the replies to a smaller failing case.
  it('never throw, whatever the service answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(reply, { minLength: 1, maxLength: 12 }),
        fc.constantFrom(0, 1, 2, 3),
        async (replies, loginType) => {
          const ctx = await createTestContext({ stack: ['/pages/my/index', '/pages/login/login_1/index'] });
          let i = 0;
          // The counter is shared by the routes, so replies follow the order of requests and start
          // over at the end: with 2 replies, the third request gets the first one again.
          for (const route of ROUTES) ctx.http.on(route, () => replies[i++ % replies.length] as HttpReply);
          ctx.platform.script.services = [{ id: 'weixin' }];
          ctx.feedback.fallback = true;
          ctx.session.setlogin_type(loginType);

          const login = createLogin(ctx);
          login.onLoad();
          // A valid number, so that getCode goes on to send its request instead of stopping at the
          // check.
          login.enter_mobile('13800000001');
          await login.getCode();
          await login.public_login();
          login.switch_login();
          await login.public_login();
          // Lets unawaited work settle, including the search that fills state.aweixin, before
          // WeChat login reads it.
          await vi.advanceTimersByTimeAsync(0);
          await login.appwxgetCode();
          login.onUnload();

          const register = createRegister(ctx);
          // Decodes to {"scene":"weapp"}, a valid record, so the merge with typed fields is
          // covered too.
          register.onLoad({ page_data: '%7B%22scene%22%3A%22weapp%22%7D' });
          // Without the tick, registered would return before sending anything.
          register.toggleCheck();
          register.enter_mobile('13800000001');
          await register.getCode();
          await register.registered();
          register.onUnload();

          const reset = createReset(ctx);
          reset.onLoad();
          await reset.reset_password();
          reset.onUnload();

          const entry = createEntry(ctx);
          await vi.advanceTimersByTimeAsync(0);
          await entry.wxLogin();
          entry.onUnload();
          // Runs out the countdowns and delayed closings inside this run, so they cannot carry
          // over into the next one.
          await vi.advanceTimersByTimeAsync(120_000);
          // However many screens the replies caused to close, the bottom one must remain.
          expect(ctx.routes().length).toBeGreaterThanOrEqual(1);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
