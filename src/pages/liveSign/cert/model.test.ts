/*
 * Checks the certificate screen against a faked clock and platform: how the query is read, the
 * wait before the capture, the order of the platform calls, and what is left after a failure or an
 * early close. `open` loads the query and hands over a target before `capture` runs. The
 * platform's log then shows which steps were reached, and `heldBitmaps` whether the picture was
 * released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { CAPTURE_DELAY_MS, createModel } from './model';

describe('the certificate', () => {
  let ctx: TestContext;

  // In the default unit `%26` and `%3D` stand for & and =, which unencoded would cut the value
  // short.
  async function open(query = 'name=%E5%BC%A0%E5%BB%BA%E5%9B%BD&unit=A%26B%3D1') {
    ctx = await createTestContext({ stack: ['/pages/liveSign/index', `/pages/liveSign/cert?${query}`] });
    const m = createModel(ctx);
    m.onLoad(ctx.nav.pages()[1].query);
    m.setTarget({ kind: 'certificate area' });
    return m;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('takes the name and unit whole from the query', async () => {
    const m = await open();
    expect([m.state.name, m.state.unit]).toEqual(['张建国', 'A&B=1']);
  });

  it('hides the button, waits 200 ms, captures, and saves a JPEG named after the course and its holder', async () => {
    const m = await open(
      'name=%E5%BC%A0%E5%BB%BA%E5%9B%BD&unit=A%26B%3D1&course=' + encodeURIComponent('智能手机/入门：第1期'),
    );
    // Not awaited yet: `capture` is waiting on a timer that moves only when the test advances it.
    const done = m.capture();
    expect(m.state.hide).toBe(true);
    await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS - 1);
    expect(ctx.platform.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // What would make a folder or an illegal name is left out.
    const file = '培训证书-智能手机入门：第1期-张建国.jpg';
    expect(ctx.platform.log).toEqual(['capture', `writeJpeg:${file}`, `album:documents/${file}`]);
    expect(ctx.feedback.toasts).toEqual([{ text: '保存图片成功', icon: 'success', duration: 1500, mask: false }]);
    expect([m.state.hide, ctx.platform.heldBitmaps]).toEqual([false, []]);
  });

  // Each row breaks one step. A null capture leaves no bitmap to release; in the other two rows
  // the `finally` block has to release it and show the button again.
  it.each([
    ['the capture', { capture: null }],
    ['the file', { writeOk: false }],
    ['the album', { albumOk: false }],
  ])('shows the button again and nothing else when %s fails', async (_what, script) => {
    const m = await open();
    Object.assign(ctx.platform.script, script);
    const done = m.capture();
    await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS);
    await done;
    expect(m.state.hide).toBe(false);
    expect(ctx.feedback.toasts).toEqual([]);
    expect(ctx.platform.heldBitmaps).toEqual([]);
  });

  it('captures nothing once the screen is closed', async () => {
    const m = await open();
    void m.capture();
    // Closing clears the timer, so the promise from `capture` never settles and awaiting it would
    // hang the test.
    m.onUnload();
    await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS);
    expect(ctx.platform.log).toEqual([]);
  });
});
