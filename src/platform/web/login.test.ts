// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLoginProviders, DEMO_WECHAT_ACCOUNT } from './login';

const ROOT = 'http://127.0.0.1:8080/';

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
function reply(status: number, body: unknown) {
  return Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );
}
/**
 * Matches the start of the label, as the demo account's button goes on with the identity in
 * brackets.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.el-wxauth button')].find((b) => b.textContent?.startsWith(text))!;

describe('the WeChat sandbox', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  // A sandbox that is switched off is an ordinary answer with an empty list, unlike the missing
  // reply in the next test.
  it.each([
    [{ code: 1, data: { enabled: true } }, [{ id: 'weixin', description: '微信' }]],
    [{ code: 1, data: { enabled: false } }, []],
  ])('lists WeChat only while the service has the sandbox on (%j)', async (body, list) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => reply(200, body)),
    );
    await expect(createWebLoginProviders(ROOT).services()).resolves.toEqual(list);
  });

  // Rejecting keeps "could not ask" apart from "nothing on offer".
  it('cannot list the services without a reply', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    await expect(createWebLoginProviders(ROOT).services()).rejects.toThrow();
  });

  it('asks the service for a one-time code for the identity the person picks or types', async () => {
    const fetch = vi.fn(() => reply(200, { code: 1, data: { code: 'one-time-1' } }));
    vi.stubGlobal('fetch', fetch);
    const providers = createWebLoginProviders(ROOT);
    // The sheet is built before authorize returns, so its buttons can be clicked without waiting.
    let asking = providers.authorize('weixin', 'snsapi_userinfo');
    button('演示学员').click();
    await expect(asking).resolves.toEqual({ ok: true, code: 'one-time-1' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // The slash at the end of ROOT is dropped, so the path has no double slash.
    expect(url).toBe('http://127.0.0.1:8080/sandbox/wechat/authorize');
    expect(JSON.parse(String(init.body))).toEqual({ account: DEMO_WECHAT_ACCOUNT });
    expect(document.querySelector('.el-wxauth')).toBeNull();

    // The same providers object opens a second sheet after the first has ended. Agreeing with an
    // empty field only shows a hint and leaves the promise open; the guest's request being the
    // second fetch call shows that nothing was sent for that click.
    asking = providers.authorize('weixin', 'snsapi_userinfo');
    button('同意授权').click();
    expect(document.querySelector('.el-wxauth__status')?.textContent).toBe('请选择或输入微信身份');
    // The spaces around the identity must be gone from the request.
    document.querySelector<HTMLInputElement>('.el-wxauth__input')!.value = '  wx-guest ';
    button('同意授权').click();
    await asking;
    expect(JSON.parse(String((fetch.mock.calls[1] as unknown as [string, RequestInit])[1].body))).toEqual({
      account: 'wx-guest',
    });
  });

  // A null body marks the case that must end without a request. In the other, the service's msg
  // follows the fixed "authorize:fail " prefix.
  it.each([
    ['拒绝', null, 'authorize:fail cancel'],
    ['演示学员', { code: 0, msg: '沙箱已关闭' }, 'authorize:fail 沙箱已关闭'],
  ])('"%s" answers a failure record', async (text, body, errMsg) => {
    const fetch = vi.fn(() => reply(200, body));
    vi.stubGlobal('fetch', fetch);
    const asking = createWebLoginProviders(ROOT).authorize('weixin', 'snsapi_userinfo');
    button(text).click();
    await expect(asking).resolves.toEqual({ ok: false, error: { errMsg } });
    expect(fetch).toHaveBeenCalledTimes(body ? 1 : 0);
  });
});
