// Arbitrary replies (any status, any body, any field types) through the personal centre and the account
// screens: no step or operation may throw or reject.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createTestContext } from '../../../platform/fake/context';
import type { HttpReply } from '../../../platform/ports';
import { createModel as createCentre } from './model';
import { createModel as createInfo } from '../info/model';
import { createModel as createSetting } from '../setting/model';
import { createModel as createPhone } from '../editPhone/model';
import { createModel as createPwd } from '../editPwd/model';

const ROUTES = [
  'center.Member/info',
  'center.Msg/isnoread',
  'center.Activity/check',
  'center.Member/modify',
  'core.Tools/upload',
  'core.Tools/getCode',
  'core.Tools/timestamp',
  'center.Member/changePassword',
];
/**
 * Objects without a prototype throw when converted to text, and sparse arrays have holes, so
 * careless formatting of a field shows up here.
 */
const anyValue = fc.anything({ withNullPrototype: true, withSparseArray: true, withDate: true });
/**
 * With no required keys, a field can be absent as well as hold a value of the wrong type.
 */
const record = fc.record(
  {
    id: anyValue,
    nickname: anyValue,
    avatar_url: anyValue,
    vip_status: anyValue,
    admin_id: anyValue,
    mobile: anyValue,
    birthday: anyValue,
    isnoread: anyValue,
    path: anyValue,
  },
  { requiredKeys: [] },
);
/**
 * Codes 1 and '1' are offered by name because purely random values would seldom reach the success
 * branches.
 */
const body = fc.oneof(
  fc.record(
    {
      code: fc.oneof(fc.constantFrom(1, '1', 0, -2), anyValue),
      msg: fc.oneof(fc.string(), anyValue),
      data: fc.oneof(record, anyValue),
    },
    { requiredKeys: [] },
  ),
  fc.constantFrom('<html>502</html>', '', 'null'),
  anyValue,
);
/**
 * An empty object stands for no reply: reset_password, for one, takes a missing status as a
 * network error.
 */
const reply = fc.oneof(
  fc.record({ status: fc.oneof(fc.constantFrom(200, 500), anyValue), body }, { requiredKeys: [] }),
  fc.constant({}),
);
const stored = fc.record(
  { config: fc.oneof(fc.record({ app: anyValue, system: anyValue }), anyValue), user_info: fc.oneof(record, anyValue) },
  { requiredKeys: [] },
);

describe('the personal centre and account screens with arbitrary replies', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never throw, whatever the service answers or the store holds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 12 }), stored, async (replies, keys) => {
        // The JSON round trip reduces the generated values to what text can hold: undefined
        // entries disappear and dates become strings.
        const ctx = await createTestContext({
          stack: ['/pages/my/index'],
          stored: { token: 't', ...JSON.parse(JSON.stringify(keys) ?? '{}') },
        });
        // One counter serves all routes, so replies are dealt in request order and wrap round:
        // with three replies, the fourth request gets the first again. The minimum length of 1
        // keeps the remainder valid.
        let i = 0;
        for (const route of ROUTES) ctx.http.on(route, () => replies[i++ % replies.length] as HttpReply);
        ctx.platform.script.picked = ['blob:x'];
        ctx.platform.script.scanned = 'CHK-1';
        ctx.feedback.fallback = true;

        const centre = createCentre(ctx);
        centre.onShow();
        await vi.advanceTimersByTimeAsync(0);
        // Computed values are lazy, so their getters run only when read; without these reads a
        // throwing getter would go unnoticed.
        void [
          centre.loggedIn.value,
          centre.vipText.value,
          centre.hasUnread.value,
          centre.avatar.value,
          centre.tools.value,
        ];
        await centre.confirm_pop();
        centre.callPhone();

        const info = createInfo(ctx);
        await info.onShow();
        await info.chooseImg();
        info.editNickname('老张');
        info.tapSave();
        await vi.advanceTimersByTimeAsync(500);
        void [info.birthdayParts.value, info.birthdayText.value, info.genderText.value];
        info.onUnload();

        // This screen shares the context, so it starts from whatever user record the centre has
        // stored.
        const phone = createPhone(ctx);
        phone.onLoad();
        phone.onShow();
        // The number goes in before getCode because enter_mobile ignores input during a countdown,
        // and changePhone needs both a number and a non-empty code to reach its request.
        phone.enter_mobile('13900000001');
        await phone.getCode();
        phone.setField('verificationCode', '1');
        await phone.changePhone();
        void phone.currentMobile.value;
        phone.onUnload();

        const pwd = createPwd(ctx);
        // All three fields are empty here, so the two new passwords match and the requests are
        // still made.
        await pwd.reset_password();
        pwd.onUnload();

        await createSetting(ctx).logOut();
        // Two minutes of fake time let timers still pending fire inside the property, so that a
        // late failure belongs to this run.
        await vi.advanceTimersByTimeAsync(120_000);
        // The session starts with token 't', so an empty token shows that logging out works
        // whatever the service replied.
        expect(ctx.session.token).toBe('');
      }),
      { numRuns: 1000 },
    );
  });
});
