/*
 * Checks the settings screen through what it leaves behind: stored keys, session, page stack and
 * platform log. Log-out runs through dialogs that the tests answer in advance and ends in a
 * delayed change of pages, hence the fake timers. Choices such as text size or reading speed are
 * confirmed by building a second model on the same context, which has to read them back from
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { createModel } from './model';

async function open() {
  // The config entry is there to outlive log-out; the other three stored keys are the ones it
  // clears.
  const ctx = await createTestContext({
    stack: ['/pages/my/index', '/pages/my/setting'],
    stored: { token: 'tok', user_info: { id: 1 }, once: true, config: { app: {} } },
  });
  ctx.session.setUserInfo({ id: 1 });
  return { ctx, model: createModel(ctx) };
}

describe('the settings screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('logging out clears token, user_info and once, then reopens the home tab 500 ms later', async () => {
    const { ctx, model } = await open();
    ctx.feedback.answerModals(true);
    await model.logOut();
    expect(ctx.feedback.modals).toEqual([
      {
        title: '提示',
        content: '将会清空用户缓存数据\n确认退出吗？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '退出',
      },
    ]);
    expect(ctx.session.token).toBe('');
    expect(ctx.session.user_info).toEqual({});
    // The session is already empty at this point; storage is compared after pending work has
    // settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.storage.dump()).toEqual({ config: { app: {} } });
    // The pages stay as they were until the 500 ms are over; then the home tab replaces the whole
    // stack.
    expect(ctx.routes()).toEqual(['pages/my/index', 'pages/my/setting']);
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.routes()).toEqual(['pages/index/index']);
    expect(ctx.helper.checkLogin()).toBe(false);
  });

  it('a cancelled dialog keeps the session; "out" asks twice', async () => {
    const { ctx, model } = await open();
    // With no answer scripted the dialog counts as declined, and the session stays.
    await model.logOut();
    // Answers are used in order: true accepts the '提示!' question of out, false declines the
    // log-out dialog that follows it.
    ctx.feedback.answerModals(true, false);
    await model.out();
    expect(ctx.feedback.modals.map((m) => m.title)).toEqual(['提示', '提示!', '提示']);
    expect(ctx.feedback.modals[1].content).toBe('确认退出?');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.storage.getSync('token')).toBe('tok');
    expect(ctx.routes()).toHaveLength(2);
  });

  it('leads to the password and phone screens and shows the build version', async () => {
    const { ctx, model } = await open();
    expect(model.version.value).toBe('1.0.0');
    model.goEditPwd();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.routes().at(-1)).toBe('pages/my/editPwd');
    // Returns to the settings screen first, so the second link is opened from there too.
    await ctx.nav.back(1);
    model.goEditPhone();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.routes().at(-1)).toBe('pages/my/editPhone');
  });
});

describe('the text size choice', () => {
  it('applies at once, is kept on the device across log-out, and an unknown stored value reads as 标准', async () => {
    const { ctx, model } = await open();
    expect(model.textSizes.map((s) => s.label)).toEqual(['标准', '大', '特大']);
    expect(model.textSize.value).toBe('standard');
    await model.chooseTextSize('huge');
    expect(ctx.platform.log).toEqual(['textscale:1.5']);
    expect(model.textSize.value).toBe('huge');
    ctx.feedback.answerModals(true);
    await model.logOut();
    // A new model on the same context can only know the size from storage, which shows that
    // log-out left it there.
    expect(createModel(ctx).textSize.value).toBe('huge');

    // The arrow keys of the group step round the sizes.
    expect(await model.stepTextSize(1)).toBe('standard');
    // The three sizes form a ring: from 特大 one step forward gives 标准, one back gives 特大 again, and
    // another back gives 大. The logged scales are therefore 1, 1.5 and 1.25.
    expect(await model.stepTextSize(-1)).toBe('huge');
    expect(await model.stepTextSize(-1)).toBe('large');
    expect(ctx.platform.log.slice(-3)).toEqual(['textscale:1', 'textscale:1.5', 'textscale:1.25']);

    // Written straight to storage, past the model, to show that reading falls back to 'standard'.
    ctx.storage.setSync('text_size', 'gigantic');
    expect(createModel(ctx).textSize.value).toBe('standard');
    model.onUnload();
  });
});

describe('the settings of reading aloud and of saved lessons', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with a voice and lesson storage %j: offered %j, each choice kept on the device', async (device, offered) => {
    const ctx = await createTestContext({ stack: ['/pages/my/index', '/pages/my/setting'] });
    ctx.platform.script.voice = device;
    ctx.platform.savedFiles.available = device;
    const model = createModel(ctx);
    // speechOffered is read only after one microtask turn, while downloadsOffered is a plain value
    // rather than a ref.
    await Promise.resolve();
    expect([model.speechOffered.value, model.downloadsOffered]).toEqual([offered, offered]);
    // Mobile data is not used for downloads, and 2 GB are allowed, until the learner says otherwise.
    expect([model.speechRate.value, model.wifiOnly.value, model.limit.value]).toEqual(['medium', true, 2 * 1024 ** 3]);
    model.chooseSpeechRate('fast');
    model.toggleWifiOnly();
    model.chooseLimit(5 * 1024 ** 3);
    // Expected in both rows: the choices are stored even when the device offers neither feature.
    expect(ctx.storage.dump()).toMatchObject({
      speech_rate: 'fast',
      download_wifi_only: false,
      download_limit: 5 * 1024 ** 3,
    });
    expect([createModel(ctx).speechRate.value, createModel(ctx).wifiOnly.value]).toEqual(['fast', false]);
  });
});
