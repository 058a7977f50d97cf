// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSheetSlot, overlay } from './sheet';

describe('the browser sheets', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('keep one sheet of a kind open: a new one ends the old with its cancel answer and lets go of what it held', () => {
    // Both sheets must share this slot, as each slot knows only the sheet it opened itself.
    const slot = createSheetSlot();
    const firstAnswer = vi.fn();
    const release = vi.fn();
    const first = slot.open<string>(overlay('el-a', '一'), firstAnswer, 'cancel', release);
    expect(document.querySelector('[role="dialog"][aria-modal="true"][aria-label="一"]')).not.toBeNull();

    const secondAnswer = vi.fn();
    const second = slot.open<string>(overlay('el-b', '二'), secondAnswer, 'cancel');
    // `open` ends the old sheet before it adds the new one, so all of this holds as soon as it
    // returns.
    expect(first.done).toBe(true);
    expect(firstAnswer).toHaveBeenCalledWith('cancel');
    expect(release).toHaveBeenCalledOnce();
    expect([...document.querySelectorAll('[role="dialog"]')].map((n) => n.className)).toEqual(['el-b']);

    second.end('ok');
    second.end('again');
    // Both late calls stop at the `done` check, so neither answer function is called again.
    first.end('late');
    expect(secondAnswer.mock.calls).toEqual([['ok']]);
    expect(firstAnswer).toHaveBeenCalledOnce();
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    // Once nothing is open, a new sheet ends nothing.
    const third = slot.open<string>(overlay('el-c', '三'), vi.fn(), 'cancel');
    // Ending the second sheet cleared the slot, so this opening has no cancel answer left to send.
    expect(third.done).toBe(false);
    expect(secondAnswer).toHaveBeenCalledOnce();
  });
});
