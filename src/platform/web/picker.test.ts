// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebImagePicker } from './picker';

describe('picking pictures in the browser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // Replaces the input's click so that no file chooser is involved, and records each input it was
  // called on. The returned function gives the latest one, so input() moves on to the new element
  // after the second pick.
  function intercept() {
    const opened: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
    // Assigned directly because jsdom does not implement object URLs; building the address from
    // the file name makes it predictable.
    URL.createObjectURL = vi.fn((f: Blob) => `blob:test/${(f as File).name}`);
    URL.revokeObjectURL = vi.fn();
    return () => opened[opened.length - 1];
  }

  it('offers pictures only, answers local addresses, and opens the camera alone when asked', async () => {
    const input = intercept();
    const picker = createWebImagePicker();
    const picking = picker.pick({ count: 1, sources: ['album', 'camera'] });
    expect([input().accept, input().multiple, input().hasAttribute('capture')]).toEqual(['image/*', false, false]);
    // Defined on the element itself, since a script cannot choose files through the input as a
    // person would.
    Object.defineProperty(input(), 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] });
    input().dispatchEvent(new Event('change'));
    await expect(picking).resolves.toEqual(['blob:test/a.png']);
    expect(document.querySelector('input[type=file]')).toBeNull();

    const camera = picker.pick({ count: 1, sources: ['camera'] });
    expect(input().getAttribute('capture')).toBe('environment');
    input().dispatchEvent(new Event('cancel'));
    await expect(camera).resolves.toEqual([]);
    // Backing out of the second pick still frees the address given out by the first, as the picker
    // remembers it between calls.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/a.png');
  });
});
