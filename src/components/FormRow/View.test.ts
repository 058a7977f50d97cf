// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { FormRow } from '.';

describe('a form row with a message of the service', () => {
  it('marks its control invalid, ties it to the message and moves the focus to it; editing clears the mark', async () => {
    const error = ref('');
    const root = document.createElement('div');
    // The root has to be attached to the document, since an element outside it cannot take the
    // focus.
    document.body.append(root);
    createApp({
      render: () =>
        h('form', [
          h(FormRow, { label: '姓名', error: error.value }, () => h('input', { id: 'name' })),
          h('button', { id: 'send' }, '提交'),
        ]),
    }).mount(root);
    const input = root.querySelector<HTMLInputElement>('#name')!;
    // The focus starts on the button, as after a tap on submit, so finding it on the input later
    // proves that the row moved it.
    root.querySelector<HTMLButtonElement>('#send')!.focus();
    expect(input.hasAttribute('aria-invalid')).toBe(false);

    error.value = '请输入姓名';
    // The first tick covers the render with the new error; the second leaves room for updates
    // which that render queues itself.
    await nextTick();
    await nextTick();
    // The message's id is read from the drawn element, so the test holds for whatever id the row
    // gives it.
    const message = root.querySelector('[role="alert"]')!;
    expect([
      input.getAttribute('aria-invalid'),
      input.getAttribute('aria-describedby'),
      document.activeElement,
    ]).toEqual(['true', message.id, input]);
    expect(message.textContent).toBe('请输入姓名');

    error.value = '';
    await nextTick();
    await nextTick();
    // Both attributes must be gone, not just emptied, or the control would still point at a
    // message that no longer applies.
    expect([input.hasAttribute('aria-invalid'), input.hasAttribute('aria-describedby')]).toEqual([false, false]);
  });
});
