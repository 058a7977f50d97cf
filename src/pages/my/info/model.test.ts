/*
 * Drives the profile model against a fake context: scripted HTTP answers go in, and the tests read
 * back the model's state, the recorded calls, the toasts and the platform log. Each case starts
 * through open(), which loads USER by way of onShow, so the model already holds a record to edit.
 * Saving passes through a 500 ms debouncer, hence the fake timers: nothing is sent until a test
 * moves the clock. The answer for a service path has to be scripted before the call that needs it
 * goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_BASE_URL } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

const USER = {
  id: 1,
  nickname: '张建国',
  avatar_url: 'static/avatar/default.svg',
  actual_name: '张建国',
  gender: 1,
  gender_text: '男',
  birthday: '1958-03-08',
};

/**
 * The first load is finished when this returns, so one call to center.Member/info is already on
 * record; the counts of 1 and 2 further down include it.
 */
async function open() {
  const ctx = await createTestContext({ stack: ['/pages/my/index', '/pages/my/info'], stored: { token: 't' } });
  ctx.http.on('center.Member/info', envelope(1, USER));
  const model = createModel(ctx);
  await model.onShow();
  return { ctx, model };
}

describe('the profile screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the loaded user with the full avatar address, and "--" for a missing birthday', async () => {
    const { ctx, model } = await open();
    // USER carries a relative path without a leading slash; logoOf turns it into a full address
    // and wraps it in a one-item list.
    expect(model.state.logo).toEqual([`${TEST_BASE_URL}/static/avatar/default.svg`]);
    expect([model.nickname.value, model.genderText.value, model.birthdayText.value]).toEqual([
      '张建国',
      '男',
      '1958-03-08',
    ]);
    model.preImage();
    expect(ctx.platform.log).toEqual([`preview:0:${TEST_BASE_URL}/static/avatar/default.svg`]);
    // Scripting the same path again replaces the earlier answer, and the second onShow swaps in
    // the whole new record. An empty birthday becomes '' in textOf and then falls through to '--'.
    ctx.http.on('center.Member/info', envelope(1, { ...USER, birthday: '' }));
    await model.onShow();
    expect(model.birthdayText.value).toBe('--');
  });

  it('sends nothing when "保存" is tapped without an edit', async () => {
    const { ctx, model } = await open();
    // The tap does start the wait; submit_bef runs when it ends and returns at once because
    // isChange is still false. Advancing 1000 ms goes well past that point.
    model.tapSave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.http.callsTo('center.Member/modify')).toHaveLength(0);
  });

  it('saves an edit once, 500 ms after the last tap of a burst, then greys the button', async () => {
    const { ctx, model } = await open();
    model.editNickname('老张');
    // Sets gender and gender_text together, so the screen can show the new choice without asking
    // the service for its wording.
    model.changeSex({ value: 2, label: '女' });
    model.changeTime(['1960', '01', '09']);
    expect(model.state.isChange).toBe(true);
    ctx.http.on('center.Member/modify', envelope(1, null, '修改成功'));
    // The taps fall at 0, 300, 600, 900 and 1200 ms, each restarting the 500 ms wait. The loop
    // ends at 1500 ms, only 300 ms after the last tap, so 200 ms more reach the send at 1700 ms.
    for (let i = 0; i < 5; i++) {
      model.tapSave();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(ctx.http.callsTo('center.Member/modify')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    // The avatar goes out as the relative path from the record, not as the address shown, and
    // gender_text is left out because only the number is sent.
    expect(ctx.http.callsTo('center.Member/modify').map((c) => c.data)).toEqual([
      { nickname: '老张', avatar: USER.avatar_url, actual_name: '张建国', gender: 2, birthday: '1960-01-09' },
    ]);
    expect(ctx.feedback.toasts).toEqual([{ text: '修改成功', icon: 'success' }]);
    expect(model.state.isChange).toBe(false);
    // The reload is still answered with the old USER. The new name survives because submit_bef
    // does not copy the reloaded record into state.user_info; only onShow does that.
    expect(model.state.user_info).toMatchObject({ nickname: '老张', gender_text: '女' });
    // The reload refreshes the session, not the screen.
    expect(ctx.http.callsTo('center.Member/info')).toHaveLength(2);
  });

  it('a refused save shows the message without icon and greys the button; edits stay', async () => {
    const { ctx, model } = await open();
    model.editNickname('<script>alert(1)</script>');
    ctx.http.on('center.Member/modify', envelope(0, null, '昵称含有不允许的字符'));
    model.tapSave();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.feedback.toasts).toEqual([{ text: '昵称含有不允许的字符', icon: 'none' }]);
    // Any readable envelope clears isChange, whatever its code, so a further tap sends nothing
    // until the next edit.
    expect(model.state.isChange).toBe(false);
    expect(model.nickname.value).toBe('<script>alert(1)</script>');
    // Only code 1 leads to the reload, so the single call here is the one made by open().
    expect(ctx.http.callsTo('center.Member/info')).toHaveLength(1);
  });

  it('uploads a picked avatar, shows it, and sends it only on save', async () => {
    const { ctx, model } = await open();
    ctx.platform.script.picked = ['blob:local/1'];
    // The answer holds two paths. This screen reads path, for the picture it shows as well as for
    // the value it saves later.
    ctx.http.on('core.Tools/upload', envelope(1, { path: 'uploads/ab12.png', save_path: '/x/ab12.png' }));
    await model.chooseImg();
    const up = ctx.http.callsTo('core.Tools/upload')[0];
    // No form fields are passed with this upload, hence the empty data.
    expect([up.kind, up.filePath, up.name, up.data]).toEqual(['upload', 'blob:local/1', 'file', {}]);
    expect(ctx.platform.log[0]).toBe('pick:1:album,camera');
    expect(model.avatar.value).toBe(`${TEST_BASE_URL}/uploads/ab12.png`);
    // A finished upload changes only the local copy and isChange; the member record on the service
    // waits for a save.
    expect(ctx.http.callsTo('center.Member/modify')).toHaveLength(0);
    ctx.http.on('center.Member/modify', envelope(1, null, '修改成功'));
    model.tapSave();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.http.callsTo('center.Member/modify')[0].data.avatar).toBe('uploads/ab12.png');
  });

  it('a refused avatar says why and still activates "保存", which then sends the old avatar', async () => {
    const { ctx, model } = await open();
    ctx.platform.script.picked = ['blob:local/2'];
    ctx.http.on('core.Tools/upload', envelope(0, null, '只能上传图片'));
    await model.chooseImg();
    expect(ctx.feedback.toastTexts()).toEqual(['只能上传图片']);
    // chooseImg sets isChange after both the accepted and the refused branch; only a missing
    // envelope returns before that line.
    expect(model.state.isChange).toBe(true);
    ctx.http.on('center.Member/modify', envelope(1, null, '修改成功'));
    model.tapSave();
    await vi.advanceTimersByTimeAsync(500);
    // The refused branch does not touch avatar_url, so the save carries the path that was loaded.
    expect(ctx.http.callsTo('center.Member/modify')[0].data.avatar).toBe(USER.avatar_url);
  });

  it('an upload without a reply says "上传失败" for one second; a cancelled pick uploads nothing', async () => {
    const { ctx, model } = await open();
    // No picture is scripted yet, so the pick yields no path and chooseImg returns before
    // uploading.
    await model.chooseImg();
    expect(ctx.http.callsTo('core.Tools/upload')).toHaveLength(0);
    // Now there is a picture but no scripted upload answer, which counts as no reply: readEnvelope
    // finds nothing and the model shows its own text.
    ctx.platform.script.picked = ['blob:local/3'];
    await model.chooseImg();
    expect(ctx.feedback.toasts).toEqual([{ text: '上传失败', icon: 'none', duration: 1000 }]);
  });

  it('keeps what it shows when the reload brings no record, and a closed screen saves nothing', async () => {
    const { ctx, model } = await open();
    model.editNickname('老张');
    // An answer without an envelope gives onShow no record, so it returns before replacing
    // user_info and the edit stays.
    ctx.http.on('center.Member/info', {});
    await model.onShow();
    expect(model.nickname.value).toBe('老张');
    model.tapSave();
    // Cancels the wait started by the tap. Without this the save would still go out 500 ms later,
    // from a screen that is gone.
    model.onUnload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.http.callsTo('center.Member/modify')).toHaveLength(0);
  });

  it('edits a copy: the session record changes only through the reload after a save', async () => {
    const { ctx, model } = await open();
    model.editNickname('老张');
    // onShow spreads the loaded record into a new object, so writing the nickname there does not
    // reach the one the session holds.
    expect(ctx.session.user_info).toMatchObject({ nickname: '张建国' });
  });
});
