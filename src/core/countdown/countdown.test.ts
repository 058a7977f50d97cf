/*
 * Tests the shared countdown under fake timers, where time moves only as a test tells it to. Each
 * helper screen writes its callbacks into one log, so a test can check both the texts and their
 * order. Running countdowns live in a module-level registry that outlasts a test, so the tests use
 * different keys and let what is left run out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCodeCountdown, type CodeCountdownOptions } from '.';

// A screen as the countdown sees it: what it was told, in order.
function screen(key: string, seconds: number) {
  const log: string[] = [];
  const options: CodeCountdownOptions = {
    key,
    seconds,
    runningText: 'X秒后重新获取',
    endText: '获取验证码',
    onChange: (text) => log.push(text),
    onStart: () => log.push('start'),
    onEnd: () => log.push('end'),
  };
  return { log, countdown: createCodeCountdown(options) };
}

describe('CodeCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    // Runs leftover countdowns to zero, where they clear their interval and registry entry. This
    // must come before real timers return, or a fake interval would never fire again and its key
    // would stay taken.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
  });

  it('signals start, reports whole seconds once a second, then the end text and the end', () => {
    const { log, countdown } = screen('t-basic', 3);
    countdown.start();
    expect(log).toEqual(['start', '3秒后重新获取']);
    expect(countdown.running()).toBe(true);
    // Ticks at 1000 and 2000 ms report 2 and 1; the third, at 3000 ms, ends the count.
    vi.advanceTimersByTime(2999);
    expect(log).toEqual(['start', '3秒后重新获取', '2秒后重新获取', '1秒后重新获取']);
    vi.advanceTimersByTime(1);
    expect(log.slice(-2)).toEqual(['获取验证码', 'end']);
    expect(countdown.running()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(log).toHaveLength(6);
  });

  it('goes on under its key after the screen closes, and carries on in a screen that opens with the key', () => {
    const login = screen('t-shared', 60);
    login.countdown.attach();
    login.countdown.start();
    vi.advanceTimersByTime(20_000);
    login.countdown.detach();
    const before = login.log.length;

    vi.advanceTimersByTime(5_000);
    expect(login.log).toHaveLength(before);

    // The reset screen uses the same key with a shorter length: the running countdown wins.
    const reset = screen('t-shared', 5);
    reset.countdown.attach();
    // 60 s less 20 and 5 leaves 35; this screen's own 5 s would count only if it called start().
    expect(reset.log).toEqual(['start', '35秒后重新获取']);
    vi.advanceTimersByTime(35_000);
    expect(reset.log.slice(-3)).toEqual(['1秒后重新获取', '获取验证码', 'end']);
    expect(login.log).toHaveLength(before);
  });

  it('keys are independent; attaching with nothing running signals nothing', () => {
    const reg = screen('t-reg', 5);
    const other = screen('t-other', 5);
    reg.countdown.start();
    other.countdown.attach();
    expect(other.log).toEqual([]);
    expect(other.countdown.running()).toBe(false);
  });

  it('counts from the end time, so late timers still report the true seconds left', () => {
    const { log, countdown } = screen('t-late', 10);
    countdown.start();
    // The clock jumps (a throttled background tab) without the timer firing in between.
    vi.setSystemTime(Date.now() + 6_500);
    // The tick comes 7.5 s after the start, so 2.5 s are left and round up to 3.
    vi.advanceTimersByTime(1000);
    expect(log.at(-1)).toBe('3秒后重新获取');
  });

  it('a second start begins again from the full length', () => {
    const { log, countdown } = screen('t-again', 5);
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.start();
    expect(log.slice(-2)).toEqual(['start', '5秒后重新获取']);
    // 7 s have passed since the first start, beyond its end, but only 4 of the second one's 5.
    vi.advanceTimersByTime(4000);
    expect(countdown.running()).toBe(true);
  });
});
