// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { modal } from './vantFeedback';

// The library's styles are nothing to a test without layout.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * Gives the dialog time to render and the naming, itself queued with nextTick, time to run.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
};

describe('the dialogs', () => {
  it.each([
    ['a title and a message', { title: '提示', content: '确定要退出登录吗?' }, '提示', '确定要退出登录吗?'],
    ['a message only', { title: '', content: '网络不给力' }, '网络不给力', null],
  ])('with %s are named by an element that exists, and answer', async (_name, options, label, description) => {
    // Not awaited yet: the promise settles only when the dialog is answered by the click below.
    const answer = modal(options);
    await settle();
    // One dialog element serves every call; the second call relabels it.
    const dialog = document.querySelector<HTMLElement>('[role="dialog"].van-dialog')!;
    const by = dialog.getAttribute('aria-labelledby')!;
    // Looking the value up as an id fails if the attribute holds the title's text instead.
    expect(document.getElementById(by)?.textContent).toBe(label);
    const described = dialog.getAttribute('aria-describedby');
    // In the second case the message is already the label, so the description left by the first
    // case must be gone.
    expect(described ? document.getElementById(described)?.textContent : null).toBe(description);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    expect(await answer).toBe(true);
  });
});
