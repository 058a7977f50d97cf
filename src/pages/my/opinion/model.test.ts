/*
 * Exercises the feedback form from picking pictures to closing the screen, on a fake context with
 * fake timers. A picked picture becomes a tile at once, is shrunk and uploaded in the background,
 * and only a tile that reaches 'done' adds its path to what submit sends. The tests steer that
 * background work by holding, answering or not scripting the upload, then read the tile statuses,
 * the recorded calls and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_BASE_URL, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

/**
 * The model asks for this path with a leading slash; the fake matches it without one.
 */
const UPLOAD = 'core.Tools/upload';
/**
 * The two paths differ, so reading path instead of save_path would show up as a tmp/ address in
 * the assertions.
 */
const stored = (name: string) => envelope(1, { path: `tmp/${name}.jpg`, save_path: `uploads/${name}.jpg` }, '上传成功');

describe('the feedback screen', () => {
  let ctx: TestContext;
  let m: ReturnType<typeof createModel>;

  beforeEach(async () => {
    vi.useFakeTimers();
    ctx = await createTestContext({ stored: { token: 'tok' }, stack: ['/pages/my/index', '/pages/my/opinion'] });
    m = createModel(ctx);
    m.onShow();
  });
  afterEach(() => vi.useRealTimers());

  // chooseImage starts the uploads without waiting for them. Advancing by 0 ms lets the shrinking
  // and the upload calls settle before a test looks at the tiles.
  const pick = async (...paths: string[]) => {
    ctx.platform.script.picked = paths;
    await m.chooseImage();
    await vi.advanceTimersByTimeAsync(0);
  };
  const statuses = () => m.state.tiles.map((t) => t.status);

  it('shrinks each picked picture, uploads it with the form fields and shows its progress and thumbnail', async () => {
    // A held upload stays unanswered until answer() is called, which makes the 'uploading' state
    // visible.
    ctx.http.hold(UPLOAD);
    await pick('blob:a');
    expect(ctx.platform.log).toEqual(['pick:5:album,camera', 'shrink:blob:a']);
    const [call] = ctx.http.callsTo(UPLOAD);
    // The file sent is the shrunk copy, marked #small by the fake, and the token is read from
    // storage for each upload.
    expect([call.filePath, call.name, call.data]).toEqual([
      'blob:a#small',
      'file',
      { isaes: '0', client: 'AppletWeChat', package: 'applat.wechat', version: '1.0.0', token: 'tok' },
    ]);
    // 300 of 1000 bytes gives 30. Progress is capped at 99 until the answer arrives; only a stored
    // path sets 100.
    call.onProgress!(300, 1000);
    expect(m.state.tiles[0]).toMatchObject({ status: 'uploading', progress: 30 });
    ctx.http.answer(UPLOAD, stored('a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.tiles[0]).toMatchObject({ status: 'done', progress: 100 });
    expect(m.imageList.value).toEqual(['uploads/a.jpg']);
    expect(m.tileImage(m.state.tiles[0])).toBe(`${TEST_BASE_URL}/uploads/a.jpg`);
  });

  it('never holds more than five pictures, also while uploads are running', async () => {
    ctx.http.hold(UPLOAD);
    await pick('blob:1', 'blob:2', 'blob:3');
    // Three unanswered uploads already take three of the five slots, so the next pick may ask for
    // two.
    expect(m.left_count.value).toBe(2);
    // A picker that hands back more than asked still fills only the free slots.
    await pick('blob:4', 'blob:5', 'blob:6', 'blob:7');
    expect(ctx.platform.log.filter((l) => l.startsWith('pick'))).toEqual([
      'pick:5:album,camera',
      'pick:2:album,camera',
    ]);
    expect(m.state.tiles).toHaveLength(5);
    expect(m.canAdd.value).toBe(false);
    await pick('blob:8');
    expect(m.state.tiles).toHaveLength(5);

    // Each answer goes to the oldest held upload, so the first tile gets p1 and the fifth p5.
    for (const n of [1, 2, 3, 4, 5]) ctx.http.answer(UPLOAD, stored(`p${n}`));
    await vi.advanceTimersByTimeAsync(0);

    // The "X" of the third thumbnail removes the third picture and no other.
    m.remove_image(2);
    expect(m.imageList.value).toEqual(['uploads/p1.jpg', 'uploads/p2.jpg', 'uploads/p4.jpg', 'uploads/p5.jpg']);
    // Removing a tile also releases its local copy.
    expect(ctx.platform.log.at(-1)).toBe('release:blob:3#small');
    expect([m.canAdd.value, m.left_count.value]).toEqual([true, 1]);
  });

  it('a refused or lost upload says so on its tile and can be tried again; the text stays', async () => {
    m.setOpinion('视频太卡');
    // Serves one upload only; the next one finds no answer and counts as lost.
    ctx.http.once(UPLOAD, envelope(0, null, '图片不能超过5MB'));
    await pick('blob:big');
    expect(statuses()).toEqual(['failed']);
    expect(ctx.feedback.toastTexts()).toEqual(['图片不能超过5MB']);

    await pick('blob:lost'); // no scripted answer: no reply
    expect(statuses()).toEqual(['failed', 'failed']);
    // A lost upload adds no toast; its tile alone shows the failure.
    expect(ctx.feedback.toastTexts()).toHaveLength(1);

    ctx.http.on(UPLOAD, stored('ok'));
    // Sends the copy that was already shrunk, without shrinking again, and leaves the first failed
    // tile alone.
    m.retry(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses()).toEqual(['failed', 'done']);
    expect(ctx.http.callsTo(UPLOAD).at(-1)?.filePath).toBe('blob:lost#small');
    expect(m.state.opinion).toBe('视频太卡');
  });

  it('an upload answered after its tile was removed attaches nothing', async () => {
    ctx.http.hold(UPLOAD);
    await pick('blob:x');
    // Once the tile is off the list, upload's check after the reply fails and it returns without
    // writing a path.
    m.remove_image(0);
    ctx.http.answer(UPLOAD, stored('x'));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.tiles).toEqual([]);
    expect(m.imageList.value).toEqual([]);
  });

  it('previews the attached pictures from the tapped one', async () => {
    // Characters 5 to 6 of 'blob:a#small' are 'a', so each picture gets a stored name of its own.
    ctx.http.on(UPLOAD, (c) => stored(c.filePath!.slice(5, 6)));
    await pick('blob:a', 'blob:b', 'blob:c');
    m.preveImage(1);
    expect(ctx.platform.log.at(-1)).toBe(
      `preview:1:${['a', 'b', 'c'].map((n) => `${TEST_BASE_URL}/uploads/${n}.jpg`).join(',')}`,
    );
  });

  it('keeps the text to 250 characters', () => {
    m.setOpinion('字'.repeat(260));
    expect(m.opinionLength.value).toBe(250);
    // Each of these emoji takes two UTF-16 units, 500 in all. The model counts by spreading the
    // string, so they are 250 characters and none is cut.
    m.setOpinion('😀'.repeat(250));
    expect(m.opinionLength.value).toBe(250);
  });

  it('sends the text and pictures, says "提交成功", closes 1200 ms later and ignores a second tap', async () => {
    ctx.http.on(UPLOAD, stored('a'));
    await pick('blob:a');
    m.setOpinion('字太小');
    ctx.http.on('center.Msg/createmsg', envelope(1, null, '提交成功'));
    await m.submit();
    // After a success clickAble stays false until the next onShow, so this call returns at once.
    await m.submit();
    expect(ctx.http.callsTo('center.Msg/createmsg').map((c) => c.data)).toEqual([
      { leads: '字太小', pics: 'uploads/a.jpg' },
    ]);
    expect(ctx.feedback.toasts).toEqual([{ text: '提交成功', icon: 'success' }]);
    // One millisecond short of CLOSE_DELAY_MS the screen is still open; the next one closes it.
    await vi.advanceTimersByTimeAsync(1199);
    expect(ctx.routes()).toEqual(['pages/my/index', 'pages/my/opinion']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.routes()).toEqual(['pages/my/index']);
  });

  it("an empty form goes as empty texts; a refusal shows the service's words and allows another try", async () => {
    // These words contain '反馈内容', which is what puts a refusal under the text as well as in a
    // toast.
    ctx.http.on('center.Msg/createmsg', envelope(0, null, '请填写反馈内容'));
    await m.submit();
    expect(ctx.http.callsTo('center.Msg/createmsg')[0].data).toEqual({ leads: '', pics: '' });
    expect(ctx.feedback.toastTexts()).toEqual(['请填写反馈内容']);
    expect(m.state.clickAble).toBe(true);
    // The message stays under the text until it is edited.
    expect(m.state.opinionError).toBe('请填写反馈内容');
    m.setOpinion('字');
    expect(m.state.opinionError).toBe('');
  });

  it('shows "提交中…" while the feedback is out, and a send without reply may be tried again', async () => {
    m.setOpinion('字太小');
    ctx.http.hold('center.Msg/createmsg');
    // Not awaited: sending is set before the request goes out, so it can be read while the reply
    // is held.
    const sending = m.submit();
    expect(m.state.sending).toBe(true);
    // An answer without an envelope counts as no reply, so clickAble is given back and no success
    // is shown.
    ctx.http.answer('center.Msg/createmsg', {});
    await sending;
    expect([m.state.sending, m.state.clickAble]).toEqual([false, true]);
    // Unsent feedback is not dropped by the back key without a question.
    expect(m.onBack()).toBe(true);
    expect(ctx.feedback.modals.map((d) => d.title)).toEqual(['放弃填写？']);
  });

  it('waits for running uploads and asks about failed ones before sending', async () => {
    ctx.http.hold(UPLOAD);
    await pick('blob:a');
    // Stopped by the running upload. The submit after the refusal is stopped by the failed tile,
    // so each obstacle gives its own toast and no feedback is sent.
    await m.submit();
    ctx.http.answer(UPLOAD, envelope(0, null, '只能上传图片'));
    await vi.advanceTimersByTimeAsync(0);
    await m.submit();
    expect(ctx.feedback.toastTexts()).toEqual(['图片上传中，请稍候', '只能上传图片', '有图片上传失败，请重试或删除']);
    expect(ctx.http.callsTo('center.Msg/createmsg')).toHaveLength(0);
  });
});
