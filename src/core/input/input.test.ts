/*
 * Checks the input helpers through the folder's index: the mobile-number test, the debouncer and
 * the three conversions of service values to text. The conversions run over one shared table, so
 * their differences show side by side. The debouncer runs on fake timers, which are put back after
 * its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDebouncer, isMobile, queryParam, stringOf, textOf } from '.';

describe('the mobile-number test', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['16612345678', true],
    ['12812345678', false], // second digit below 3
    ['10012345678', false],
    ['23800000001', false], // does not start with 1
    ['1380000000', false], // 10 digits
    ['138000000012', false], // 12 digits
    [' 13800000001', false],
    ['1380000000a', false],
    ['', false],
    [13800000001, false], // only typed text counts
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected);
  });
});

describe('the debouncer', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once, the wait after the last trigger of a burst, and not at all once cancelled', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const d = createDebouncer(run, 500);
    d.trigger();
    vi.advanceTimersByTime(400);
    d.trigger();
    // The second trigger came at 400 ms and restarted the wait, so the run is due at 900; this
    // stops at 899, well past the 500 of the first trigger.
    vi.advanceTimersByTime(499);
    expect(run).not.toHaveBeenCalled();
    expect(d.pending()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(d.pending()).toBe(false);

    d.trigger();
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('service values as text', () => {
  // JSON can carry records String() cannot turn into text, and texts encodeURIComponent refuses.
  const odd = JSON.parse('{"toString": 0}');
  // Each row gives a value, then the results of textOf, stringOf and queryParam. A boolean
  // separates the first two: textOf drops it, stringOf writes it out.
  it.each([
    ['a text', '书法 & 国画', '书法 & 国画', '书法 & 国画', '%E4%B9%A6%E6%B3%95%20%26%20%E5%9B%BD%E7%94%BB'],
    ['a number', 12, '12', '12', '12'],
    ['a boolean', true, '', 'true', ''],
    ['null', null, '', '', ''],
    ['a record whose toString is no function', odd, '', '', ''],
    ['a lone surrogate half', 'a\ud800', 'a\ud800', 'a\ud800', ''],
  ])('%s', (_, value, text, string, param) => {
    expect(textOf(value)).toBe(text);
    expect(stringOf(value)).toBe(string);
    expect(queryParam(value)).toBe(param);
  });
});
