/*
 * Runs the digit masking and the toast through tables of inputs, the toast over a recording
 * feedback that keeps what it was asked to show. Numbers, missing values and records are among the
 * inputs, because both functions accept unknown values.
 */
import { describe, expect, it } from 'vitest';
import { createToast, desensitization } from '.';
import { createRecordingFeedback } from '../../platform/fake/feedback';

describe('desensitization', () => {
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['电话 123456 分机', '电话 123456 分机'],
    ['联系 13812345678 转 8801', '联系 138****5678 转 8801'],
    ['12345 13812345678 13900001111', '12345 138****5678 13900001111'],
    ['861381234567899', '861****7899'],
    ['no digits', 'no digits'],
    [{ phone: '13812345678' }, ''],
  ])('%o -> %o', (input, expected) => {
    expect(desensitization(input)).toBe(expected);
  });
});

describe('$toast', () => {
  it.each([
    [1, 'success'],
    ['1', 'success'],
    [undefined, 'none'],
    [0, 'none'],
    [-2, 'none'],
    [true, 'none'],
  ])('kind %o draws icon %s', (kind, icon) => {
    const feedback = createRecordingFeedback();
    createToast(feedback)('取消成功', kind);
    expect(feedback.toasts).toEqual([{ text: '取消成功', icon }]);
  });

  it('shows any value as text and nothing for an empty or missing one', () => {
    const feedback = createRecordingFeedback();
    const $toast = createToast(feedback);
    $toast(404);
    $toast('');
    $toast(undefined);
    $toast(null);
    // An object without a prototype has no toString, so String() throws on it; the catch in textOf
    // turns that into an empty text and no toast is recorded.
    $toast(Object.create(null));
    expect(feedback.toastTexts()).toEqual(['404']);
  });
});
