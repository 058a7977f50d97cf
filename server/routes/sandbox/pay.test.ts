/*
 * Checks both sides of the payment sandbox switch: what the app serves when it is off, and which
 * settings let it start that way. Turning the sandbox off requires a payment key other than the
 * demo one.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../../plugins/settings';
import { addCourse, addUser } from '../../services/orders/fixtures';
import { buildTestApp, post } from '../../testing';

describe('the payment sandbox setting', () => {
  it('is on by default; off, its notification does not exist while orders still get signed strings', async () => {
    expect(loadSettings({}).paySandbox).toBe(true);
    // The key has to be given as well, or the app would refuse to start, as the last test shows.
    const app = await buildTestApp({ settings: { paySandbox: false, payKey: 'a key of our own' } });
    // The app is closed in finally, so a failed expectation does not leave it open.
    try {
      const user = await addUser(app);
      const order = await post<{ id: number }>(
        app,
        'center.Video/createOrder',
        { id: (await addCourse(app)).id },
        { token: user.token },
      );
      const pay = await post<string>(
        app,
        'order.Payment/create',
        { order_id: order.body.data.id, scene: 'video', pay_type: 'ali_pay' },
        { token: user.token },
      );
      expect(pay.body.code).toBe(1);
      const res = await app.inject({
        method: 'POST',
        url: '/sandbox/pay/notify',
        payload: { provider: 'alipay', order_string: pay.body.data },
      });
      // The body is valid and its string properly signed, so the 404 can only mean that the route
      // is absent.
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
      expect(app.servedRoutes.some((r) => r.url.startsWith('/sandbox/pay'))).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('refuses to start without the sandbox while the demo payment key is set', async () => {
    expect(() => loadSettings({ EVENLARK_PAY_SANDBOX: '0' })).toThrow(SettingsError);
    expect(() => loadSettings({ EVENLARK_PAY_SANDBOX: '0' })).toThrow(/EVENLARK_PAY_KEY/);
    expect(loadSettings({ EVENLARK_PAY_SANDBOX: '0', EVENLARK_PAY_KEY: 'ours' }).paySandbox).toBe(false);
    // Settings passed straight to the app meet the same rule as those read from the environment.
    await expect(buildTestApp({ settings: { paySandbox: false } })).rejects.toThrow(/EVENLARK_PAY_KEY/);
  });
});
