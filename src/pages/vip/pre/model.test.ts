/*
 * Checks the membership introduction model: the article it fetches, the button text for each kind
 * of user and the way on to the plans. Since onShow and go return before their work is done, the
 * tests poll with waitFor until the result appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

describe('the membership introduction', () => {
  // The status comes once as the number 0 and once as the string '1', so both forms must be
  // recognised; the last row is a store with an empty user.
  it.each([
    [{ vip_status: 0 }, '前往开通'],
    [{ vip_status: '1' }, '前往续费'],
    ['', ''],
  ])('reads the user at each show (%j) and labels the button %j', async (user, text) => {
    const ctx = await createTestContext({ stored: { user_info: user }, stack: ['/pages/my/index', '/pages/vip/pre'] });
    ctx.http.on('/home.News/singlepage', envelope(1, { contents: '<p>会员特权</p>' }));
    const m = createModel(ctx);
    m.onShow();
    await vi.waitFor(() => expect(m.contents()).toBe('<p>会员特权</p>'));
    expect(ctx.http.callsTo('/home.News/singlepage')[0]).toMatchObject({ method: 'GET', data: { id: '6' } });
    expect(m.buttonText()).toBe(text);
    m.go();
    await vi.waitFor(() => expect(ctx.routes().at(-1)).toBe('pages/vip/index'));
  });

  it('leaves the article empty when it is refused', async () => {
    const ctx = await createTestContext({ stack: ['/pages/vip/pre'] });
    ctx.http.on('/home.News/singlepage', envelope(0, { contents: '<p>x</p>' }, '文章不存在'));
    const m = createModel(ctx);
    m.onShow();
    await vi.waitFor(() => expect(ctx.http.calls).toHaveLength(1));
    // The refused reply does carry contents, so undefined here shows that the code decides and not
    // the presence of data.
    expect(m.contents()).toBeUndefined();
    // A refused article is passed over silently, with no message to the user.
    expect(ctx.feedback.toasts).toEqual([]);
  });
});
