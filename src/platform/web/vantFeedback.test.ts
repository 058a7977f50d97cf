// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { modal, readingTime, toast } from './vantFeedback';

// The library's styles are nothing to a test without layout.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * One tick is not enough: modal and toast queue their own attribute changes for a tick after the
 * library is called.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
};

describe('the dialogs', () => {
  it.each([
    ['a title and a message', { title: '提示', content: '确定要退出登录吗?' }, '提示', '确定要退出登录吗?'],
    ['a message only', { title: '', content: '网络不给力' }, '网络不给力', null],
  ])('with %s are named by an element that exists, and answer', async (_name, options, label, description) => {
    // Not awaited yet, because the promise settles only when a button is pressed.
    const answer = modal(options);
    await settle();
    // One dialog element serves every call; the second call relabels it.
    const dialog = document.querySelector<HTMLElement>('[role="dialog"].van-dialog')!;
    const by = dialog.getAttribute('aria-labelledby')!;
    // Looking the id up proves that it points at an element; the title's text used as an id would
    // find nothing.
    expect(document.getElementById(by)?.textContent).toBe(label);
    const described = dialog.getAttribute('aria-describedby');
    // With no title the message is already the label, so the description left by the first case
    // must be gone.
    expect(described ? document.getElementById(described)?.textContent : null).toBe(description);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    expect(await answer).toBe(true);
  });
});

describe('the toasts', () => {
  it('say their words in a live region that was there before, and leave no dialog to land in', async () => {
    // The region is filled by a 50 ms timer; settle still works because it waits on promises.
    vi.useFakeTimers();
    try {
      toast('已保存', false, false, 1500);
      await settle();
      const region = document.querySelector('[role="status"][aria-live="polite"]');
      expect(region).not.toBeNull();
      await vi.advanceTimersByTimeAsync(50);
      expect(region!.textContent).toBe('已保存');
      expect(document.querySelector('.el-toast[role="dialog"]')).toBeNull();
      // The same words again are said again: the region is emptied first.
      toast('已保存', false, false, 1500);
      // Checked without waiting, since the emptying happens inside the toast call itself.
      expect(region!.textContent).toBe('');
      await vi.advanceTimersByTimeAsync(50);
      expect([region!.textContent, document.querySelectorAll('[aria-live="polite"]').length]).toEqual(['已保存', 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Four characters need 800 + 220 * 4 = 1680 ms, less than the given 2000. Seventeen need 4540,
  // more than 1500. Sixty would need 14000 and are cut to 6000.
  it.each([
    ['a short word keeps its own time', '支付成功', 2000, 2000],
    ['a sentence stays long enough to read', '订单已保留，可在我的订单中继续支付', 1500, 800 + 220 * 17],
    ['and never more than six seconds', '字'.repeat(60), 1500, 6000],
  ])('%s', (_, text, duration, shown) => {
    expect(readingTime(text, duration)).toBe(shown);
  });
});
