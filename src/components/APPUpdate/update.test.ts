/*
 * Checks the update flow, from the version request to the installed package, against a fake
 * platform that records requests, storage, routes, downloads, installs and drawings. The first
 * groups cover the check itself and the choice between installing and the browser. The next drives
 * the update screen's model from a stored offer, and the last calls the download step directly and
 * feeds it transfer events by hand. Tests that need a context build their own, so no stored offer
 * or running download carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_BASE_URL } from '../../platform/fake/context';
import { envelope } from '../../platform/fake/http';
import type { DrawOp } from '../../platform/ports';
import { createModel } from '../../pages/u-full-screen/u-full-screen/model';
import { createAppUpdate, downloadAndInstall, packageAction, type UpdateOffer } from '.';

const SCREEN = 'pages/u-full-screen/u-full-screen';
const offered = { is_update: 1, version: '1.0.1', url: 'update/evenlark-1.0.1.wgt', updates: '修复问题', is_forced: 0 };
/**
 * Keeps the strings in drawing order. A full drawing gives title, content, tip and then the button
 * texts; a partial redraw has no title, so its index 1 is the tip.
 */
const texts = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));

describe('the update check', () => {
  // The two flags are read differently: `is_update` counts as the string "1" too, while
  // `is_forced` must be the number 1.
  it.each([
    ['is_update 1', offered, false],
    ['is_update "1" still offers', { ...offered, is_update: '1' }, false],
    ['is_forced 1 forces', { ...offered, is_forced: 1 }, true],
    ['is_forced "1" does not force', { ...offered, is_forced: '1' }, false],
  ])('%s: stores the offer, then opens the update screen', async (_what, data, forced) => {
    const ctx = await createTestContext({ stack: ['/pages/index/index'] });
    ctx.http.on('/core.Tools/version', envelope(1, data));
    await createAppUpdate(ctx).APPUpdate();
    expect(ctx.http.callsTo('/core.Tools/version')[0]).toMatchObject({ method: 'POST', data: {} });
    expect(ctx.http.calls[0].headers.version).toBe('1.0.0');
    expect(ctx.storage.getSync('update_info')).toEqual({
      forceUpdate: forced,
      downloadUrl: 'update/evenlark-1.0.1.wgt',
      versionName: '1.0.1',
      versionInfo: '修复问题',
    });
    expect(ctx.routes()).toEqual(['pages/index/index', SCREEN]);
  });

  // The rows with an unusable reply also ask by hand, so their empty toast lists show that "no new
  // version" is not claimed when the reply could not be read as a success.
  it.each([
    ['no offer, silent', envelope(1, { is_update: 0 }), false, []],
    ['no offer, asked by hand', envelope(1, { is_update: 0 }), true, ['暂无新版本']],
    ['code "1" is not the number 1', envelope('1', offered), true, []],
    ['another code', envelope(0, offered, '出错'), true, []],
    ['no reply', {}, true, []],
  ])('%s: opens nothing', async (_what, reply, manual, toasts) => {
    const ctx = await createTestContext({ stack: ['/pages/index/index'] });
    ctx.http.on('/core.Tools/version', reply);
    await createAppUpdate(ctx).APPUpdate(manual);
    expect(ctx.feedback.toastTexts()).toEqual(toasts);
    expect(ctx.storage.getSync('update_info')).toBe('');
    expect(ctx.routes()).toEqual(['pages/index/index']);
  });

  it('waits for the launch screen to move on before opening the update screen over it', async () => {
    const ctx = await createTestContext({ stack: ['/pages/index/preIndex'] });
    ctx.http.on('/core.Tools/version', envelope(1, offered));
    let leave = () => {};
    const left = new Promise<void>((r) => (leave = r));
    const check = createAppUpdate(ctx, { untilLaunchLeft: () => left }).APPUpdate();
    // The offer is stored before the wait begins, so once the key is filled the push would be
    // next; the route must stay on the launch screen until `leave` runs.
    await vi.waitFor(() => expect(ctx.storage.getSync('update_info')).not.toBe(''));
    expect(ctx.routes()).toEqual(['pages/index/preIndex']);
    await ctx.nav.switch_tab('/pages/index/index');
    leave();
    await check;
    expect(ctx.routes()).toEqual(['pages/index/index', SCREEN]);
  });

  it('reads the installed version from the platform', async () => {
    const ctx = await createTestContext();
    // `getCurrentNo` reports through a callback, so passing it the resolve function gives a value
    // to await.
    const got = await new Promise((r) => void createAppUpdate(ctx).getCurrentNo(r));
    expect(got).toEqual({ versionCode: 106, versionName: '1.0.6' });
  });
});

describe('what confirm does with the address', () => {
  // The order of the conditions in `packageAction` decides: a .wgt ending in either letter case
  // wins, then "http" or "www" leads to the browser, and just the remaining addresses depend on
  // the client.
  it.each([
    ['https://x.example/app-1.0.1.WGT', 'ios', 'install'],
    ['update/evenlark.wgt', 'ios', 'install'],
    ['https://x.example/evenlark-1.0.1.apk', 'android', 'browser'],
    ['www.example.org/app', 'android', 'browser'],
    ['update/evenlark.apk', 'android', 'install'],
    ['update/evenlark.apk', 'ios', 'browser'],
  ])('%s on %s: %s', (url, client, action) => {
    expect(packageAction(url, client)).toBe(action);
  });
});

describe('the update screen', () => {
  // Home lies below the update screen, so going home has a page to land on; each test overrides
  // just the offer fields it is about.
  const open = async (offer: Partial<UpdateOffer>, client = 'android') => {
    const ctx = await createTestContext({
      stack: ['/pages/index/index', '/' + SCREEN],
      stored: {
        update_info: { forceUpdate: false, downloadUrl: '', versionName: '1.0.1', versionInfo: '修复问题', ...offer },
      },
    });
    ctx.session.setclient(client);
    const m = createModel(ctx);
    await m.onLoad();
    return { ctx, m };
  };

  it('shows the stored offer; cancel goes home and downloads nothing', async () => {
    const { ctx, m } = await open({});
    expect(m.state.offer).toMatchObject({ versionName: '1.0.1', versionInfo: '修复问题' });
    m.cancel();
    // `cancel` is not awaited here, so the return home is polled for.
    await vi.waitFor(() => expect(ctx.routes()).toEqual(['pages/index/index']));
    expect(ctx.platform.update.downloads).toEqual([]);
  });

  it('confirm goes home, then downloads a relative package from the service into the private folder', async () => {
    // On ios another relative address would go to the browser; the .wgt ending is what makes this
    // one install.
    const { ctx, m } = await open({ downloadUrl: 'update/evenlark-1.0.1.wgt' }, 'ios');
    await m.confirm();
    expect(ctx.routes()).toEqual(['pages/index/index']);
    expect(ctx.platform.update.downloads[0]).toMatchObject({
      url: `${TEST_BASE_URL}update/evenlark-1.0.1.wgt`,
      folder: '_doc/update/',
    });
    expect(ctx.platform.update.layer.shown).toBe(true);
  });

  it('confirm opens a full installation package in the system browser', async () => {
    const { ctx, m } = await open({ downloadUrl: 'https://x.example/evenlark-1.0.1.apk' });
    await m.confirm();
    expect(ctx.platform.log).toEqual(['browser:https://x.example/evenlark-1.0.1.apk']);
    expect(ctx.platform.update.downloads).toEqual([]);
  });
});

describe('downloading and installing', () => {
  const start = async (offer: Partial<UpdateOffer> = {}) => {
    const ctx = await createTestContext({ stack: ['/pages/index/index'] });
    const step = downloadAndInstall(ctx, {
      forceUpdate: false,
      downloadUrl: 'https://x.example/a.wgt',
      versionName: '1.0.1',
      versionInfo: '',
      ...offer,
    });
    // The download was started before `downloadAndInstall` returned, so its task is already in the
    // list; `emit` on it plays the downloader's events.
    const u = ctx.platform.update;
    return { ctx, step, u, d: u.downloads[0] };
  };

  it('draws the states, only progress 2 % above the last shown, then installs and says so', async () => {
    const { ctx, step, u, d } = await start();
    // State 1 repeats the values the dialog opened with, so nothing is redrawn and its text is
    // absent from the list below.
    d.emit({ state: 1 });
    d.emit({ state: 2 });
    for (const got of [1, 3, 4, 5, 6]) d.emit({ state: 3, downloadedSize: got, totalSize: 100 });
    // The slice drops the drawing made by `show`. Of the percentages, 1 is below 0 + 2, 3 is
    // drawn, 4 is below 3 + 2, 5 is drawn and 6 is below 5 + 2.
    expect(u.layer.draws.slice(1).map((ops) => texts(ops)[1])).toEqual(['开始下载...', '已下载3%', '已下载5%']);
    d.emit({ state: 4, status: 200, filename: '_doc/update/a.wgt' });
    await step.done;
    expect(u.installs).toEqual([{ filename: '_doc/update/a.wgt', force: true }]);
    expect(ctx.feedback.toasts).toEqual([{ text: '应用资源更新完成！', icon: 'success' }]);
    expect(u.layer.shown).toBe(false);
    expect(step.dialog.settings).toMatchObject({ contentText: '应用资源更新完成！', buttonNum: 1, progress: false });
    expect(u.restarts).toBe(0);
  });

  it('redraws at most about fifty times over a whole download, and never without a total size', async () => {
    const { u, d } = await start();
    for (let got = 0; got < 10000; got += 7) d.emit({ state: 3, downloadedSize: got, totalSize: 10000 });
    d.emit({ state: 3, downloadedSize: 10000, totalSize: 10000 });
    // Steps of at least 2 % allow 50 redraws up to 100, and the opening drawing makes 51.
    expect(u.layer.draws.length).toBeLessThanOrEqual(51);
    expect(texts(u.layer.draws.at(-1)!)[1]).toBe('已下载100%');
    const other = await start();
    other.d.emit({ state: 2 });
    other.d.emit({ state: 3, downloadedSize: 500, totalSize: 0 });
    expect(texts(other.u.layer.draws.at(-1)!)[1]).toBe('开始下载...');
  });

  it('cancel hides the dialog, aborts the transfer and says so; background only hides it', async () => {
    const { ctx, u, d } = await start();
    // The offsets fit a 375 by 812 screen: the dialog is 262.5 by 230 px with its corner at
    // (56.25, 291). Cancel spans x 20 to 121.25 and y 180 to 210, so (60, 190) hits it; the
    // background button starts at x 141.25, so x 200 hits that one.
    u.layer.tap(56.25 + 60, 291 + 190);
    expect([u.layer.shown, d.aborted, ctx.feedback.toastTexts()]).toEqual([false, true, ['已取消下载']]);

    const bg = await start();
    bg.u.layer.tap(56.25 + 200, 291 + 190);
    expect([bg.u.layer.shown, bg.d.aborted]).toEqual([false, false]);
    // The transfer outlives the hidden dialog: its end still installs and toasts, while the dialog
    // just takes the new settings without drawing.
    bg.d.emit({ state: 4, status: 200, filename: 'f' });
    await bg.step.done;
    expect(bg.ctx.feedback.toastTexts()).toEqual(['应用资源更新完成！']);
  });

  it('a forced download draws no buttons and ignores taps', async () => {
    const { u, d } = await start({ forceUpdate: true });
    expect(texts(u.layer.draws[0])).toEqual(['升级APP', '正在为您更新，请耐心等待', '准备下载...']);
    u.layer.tap(56.25 + 60, 291 + 160);
    // Without buttons the dialog is 180 px high and starts at (812 - 180) / 2 = 316, so this tap
    // lands on its centre.
    u.layer.tap(187, 406);
    expect([u.layer.shown, d.aborted]).toEqual([true, false]);
  });

  it('a failed download switches to "文件下载失败..." and hides the dialog; a refused package alerts', async () => {
    const failed = await start();
    failed.d.emit({ state: 4, status: 404, filename: '' });
    // `done` resolves after a failure too; the outcome has to be read from the dialog's settings,
    // the toasts and the alerts.
    await failed.step.done;
    expect(failed.step.dialog.settings.contentText).toBe('文件下载失败...');
    expect(failed.u.layer.shown).toBe(false);
    expect(failed.u.installs).toEqual([]);
    expect(failed.ctx.feedback.alerts).toEqual([]);

    const refused = await start();
    refused.u.installResult = { ok: false, code: -1203, message: '安装包签名无效' };
    refused.d.emit({ state: 4, status: 200, filename: 'f' });
    await refused.step.done;
    expect(refused.ctx.feedback.alerts).toEqual(['安装文件失败[-1203]：安装包签名无效']);
    expect(refused.ctx.feedback.toasts).toEqual([]);
    expect(refused.u.layer.shown).toBe(false);
  });
});
