/*
 * Drives the personal centre on one shared page: favourites, feedback with pictures, and coupons.
 * The first test logs in, and the others depend on that login and on the screen the previous one
 * ended on, so their order matters. What the screens show is compared with what the service
 * reports, fetched directly with the token the app has stored. The last test also looks back over
 * the traffic and console output of the whole journey.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, phoneMisfits, startJourney, type Journey } from './support';
import { journeySteps } from './steps';

const COURSE = '毛笔书法零基础入门';
const LEARNER = { mobile: '13800000001', password: 'learn123456' };

/** An EXIF block that says "turn right 90°" (orientation 6), put right after a JPEG's start marker. */
function withOrientation6(jpeg: Buffer): Buffer {
  // Multi-byte numbers are written high byte first, as the opening mark announces. The orientation
  // is a two-byte value in a four-byte field, so it stands in the first two bytes and the rest is
  // padding.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // A segment's length counts its own two bytes but not the marker. Here the body is 6 + 26 = 32
  // bytes, so 34 is written, split into high byte 0 and low byte 34. A wrong length would make a
  // reader look for the next segment in the wrong place.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  // The first two bytes are the start marker and have to stay in front. The image data is copied
  // unchanged, so only a reader that honours the orientation sees the photo turned.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

describe.skipIf(!hasBrowser)('favourites, feedback and coupons in a phone-sized Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    await j?.close();
  });

  // This suite gives screens up to 20 seconds to show.
  const { screen, shown, toast, tap, logInFromCentre } = journeySteps(() => j.page, { shownTimeout: 20000 });
  // Works from whichever screen is open, since only the visible tab bar is searched. The exact
  // match keeps a label from matching a longer one that contains it.
  const tab = (name: string) => j.page.locator('.el-tabbar:visible').getByText(name, { exact: true }).click();
  const tool = (title: string) => screen('pages/my/index').locator('.el-my__tool', { hasText: title }).click();
  // The app stores the token as JSON, so it has to be parsed to lose its quotes. With nothing
  // stored, the fallback parses to an empty string instead of failing.
  const token = async () => JSON.parse((await j.page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string;
  // Calls the service from the test process, not from the page, as the same learner. Only the data
  // part is returned and the reply's code is not looked at, so callers must judge by the data.
  const api = async <T>(route: string, body: unknown = {}) =>
    (
      (await (
        await fetch(`${j.url}api.php/${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: await token() },
          body: JSON.stringify(body),
        })
      ).json()) as { data: T }
    ).data;

  // The login stays in the browser's storage and carries the tests below, including the direct
  // calls that read the token from it.
  it('logs in from the personal centre', async () => {
    await logInFromCentre(LEARNER);
    await screen('pages/my/index').getByText('个人资料').waitFor();
  });

  it('saves a course on its detail, finds it in "我的收藏", loses it there after un-saving on the detail, and empties the list', async () => {
    const { page } = j;
    await tab('首页');
    await shown('pages/index/index');
    // The learner's new-user coupons are announced once, at the first visit of the home tab.
    await tap(page.locator('.el-notice').getByRole('button', { name: '关闭' }));
    const home = screen('pages/index/index');
    await home.getByRole('tab', { name: '名师讲堂推荐' }).click();
    await tap(home.locator('.el-course__open', { hasText: COURSE }).first());
    await shown('pages/video/detail');
    await tap(screen('pages/video/detail').getByRole('button', { name: '收藏' }));
    await toast('收藏成功');
    await page.goBack();
    await shown('pages/index/index');

    await tab('个人中心');
    await shown('pages/my/index');
    await tool('我的收藏');
    const list = screen('pages/my/collect');
    await list.waitFor({ state: 'visible' });
    const names = list.locator('.el-collect__name');
    // Four entries are expected: the course just saved and three the learner already had. The
    // numbers further down build on this.
    await expect.poll(() => names.allTextContents()).toHaveLength(4);
    // The course saved last comes first in the list.
    expect(await names.first().textContent()).toBe(COURSE);

    // Un-saved on the detail: gone when the list shows again.
    await tap(list.locator('.el-collect__open', { hasText: COURSE }));
    await shown('pages/video/detail');
    await tap(screen('pages/video/detail').getByRole('button', { name: '收藏' }));
    await toast('已取消收藏');
    await page.goBack();
    await list.waitFor({ state: 'visible' });
    await expect.poll(() => names.allTextContents()).toHaveLength(3);
    expect(await names.allTextContents()).not.toContain(COURSE);

    // Deletes from the top and waits for the count to fall, 3 to 2 to 1 to 0, before the next tap.
    // Without the wait a tap could hit an entry that is already on its way out.
    for (let left = 3; left > 0; left--) {
      await tap(list.getByRole('button', { name: '删除' }).first());
      await expect.poll(() => names.count()).toBe(left - 1);
    }
    await list.getByText('哎呀，暂时没有收藏').waitFor();
    // The service is asked too, so a list that was emptied on the screen alone would fail.
    expect(await api<unknown[]>('center.Video/collectList')).toEqual([]);
    await page.goBack();
    await shown('pages/my/index');
  });

  it('sends feedback with two pictures, the large photo shrunk and turned upright before it leaves', async () => {
    const { page } = j;
    // A 4000 x 3000 photo of noise (far over the 5 MB upload limit as it is) marked "turn right", and a small PNG.
    const [photo, png] = await page.evaluate(async () => {
      const draw = (w: number, h: number, type: string, quality?: number) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d')!;
        const img = ctx.createImageData(w, h);
        // Neighbouring values differ strongly, which JPEG compresses badly and so keeps the file
        // large. The pattern is computed, not random, so each run gets the same picture.
        for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) % 251;
        ctx.putImageData(img, 0, 0);
        return c.toDataURL(type, quality).split(',')[1];
      };
      return [draw(4000, 3000, 'image/jpeg', 0.97), draw(300, 200, 'image/png')];
    });
    const original = withOrientation6(Buffer.from(photo, 'base64'));
    // Guards the test's own premise: 5 * 1024 * 1024 is 5242880 bytes, and a smaller photo would
    // prove nothing about shrinking.
    expect(original.length).toBeGreaterThan(5 * 1024 * 1024);

    await tool('意见反馈');
    const form = screen('pages/my/opinion');
    await form.waitFor({ state: 'visible' });
    await form.getByRole('textbox').fill('字再大一点就好了');
    // Not awaited here on purpose: the wait must be running before the tap opens the chooser, and
    // its result is collected after the tap.
    const chooser = page.waitForEvent('filechooser');
    await tap(form.getByRole('button', { name: /上传图片/ }));
    await (
      await chooser
    ).setFiles([
      { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: original },
      { name: 'screen.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') },
    ]);
    // Shrinking a 12-megapixel photo takes time, hence the longer limit before both previews must
    // be there.
    await expect.poll(() => form.getByRole('button', { name: /查看第\d张图片/ }).count(), { timeout: 20000 }).toBe(2);
    // Three slots left: the add tile stays.
    expect(await form.getByRole('button', { name: /上传图片/ }).count()).toBe(1);
    expect(await form.getByRole('button', { name: '删除图片' }).count()).toBe(2);

    await tap(form.getByRole('button', { name: '立即提交' }));
    await toast('提交成功');
    await shown('pages/my/index');

    const received = (await (await fetch(`${j.url}demo/feedback.json`)).json()) as {
      data: { leads: string; pics: { path: string; bytes: number }[] }[];
    };
    // The newest entry comes first, so this is the feedback just sent; its text is checked to be
    // sure.
    const [latest] = received.data;
    expect(latest.leads).toBe('字再大一点就好了');
    expect(latest.pics).toHaveLength(2);
    // Under 1048576 bytes, from a file of more than five times that, so the photo was shrunk
    // before it was stored.
    expect(latest.pics[0].bytes).toBeLessThan(1024 * 1024);

    const demo = await j.context.newPage();
    await demo.goto(`${j.url}demo/feedback`);
    await demo.getByText('字再大一点就好了').waitFor();
    // Each picture is decoded before it is measured, because its natural size is 0 until it has
    // loaded. Promise.all keeps the order in which they stand on the page.
    const sizes = await demo.$$eval('img', (imgs) =>
      Promise.all(
        (imgs as HTMLImageElement[]).map(async (i) => {
          await i.decode();
          return [i.naturalWidth, i.naturalHeight];
        }),
      ),
    );
    // Upright (portrait) and at most 1600 px on the longest side; the small PNG as it was.
    expect(sizes).toEqual([
      [1200, 1600],
      [300, 200],
    ]);
    await demo.close();
    expect(await phoneMisfits(j, `${j.url}demo/feedback`, '.nowrap, figcaption')).toEqual([]);
  });

  it('shows the coupons on four tabs with the service\'s counts, and "去使用" opens where the coupon is spent', async () => {
    await tool('优惠券');
    const tickets = screen('pages/my/ticket');
    await tickets.waitFor({ state: 'visible' });
    // The expected numbers come from the service at run time, so the test does not break when
    // coupons are used elsewhere in the demo data.
    const counts = await api<{ nouse: number; uses: number; isover: number }>('center.Member/coupancounts');
    const badges = tickets.locator('.el-ticket__badge');
    await expect
      .poll(() => badges.allTextContents())
      .toEqual([counts.nouse + counts.uses + counts.isover, counts.nouse, counts.uses, counts.isover].map(String));

    const cards = tickets.locator('.el-coupon');
    await tap(tickets.getByRole('tab', { name: /已使用/ }));
    await expect.poll(() => cards.count()).toBe(counts.uses);
    expect(await tickets.getByRole('img', { name: '已使用' }).count()).toBe(counts.uses);
    // A used coupon carries its stamp and offers no button to use it.
    expect(await tickets.getByRole('button', { name: '去使用' }).count()).toBe(0);
    await tap(tickets.getByRole('tab', { name: /已过期/ }));
    await expect.poll(() => tickets.getByRole('img', { name: '已过期' }).count()).toBe(counts.isover);

    await tap(tickets.getByRole('tab', { name: /未使用/ }));
    await expect.poll(() => cards.count()).toBe(counts.nouse);
    // This coupon is for live courses, so its button has to lead to the live tab.
    await tap(cards.filter({ hasText: '新人专享·直播课程券' }).getByRole('button', { name: '去使用' }));
    await shown('pages/live/index');
    expect(j.page.url()).toContain('#/pages/live/index');

    // The token went out in headers and upload forms only: never in an address or the console.
    const t = await token();
    // Checked first because an empty text is contained in any line, and the search below would
    // then say nothing about the token.
    expect(t).not.toBe('');
    // Filtering instead of a plain yes or no means that a failure lists the lines that held the
    // token.
    expect([...j.requests, ...j.console].filter((line) => line.includes(t))).toEqual([]);
  });
});
