// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from './connectivity';
import watchForReturn, { ASK_EVERY_MS, leadToSaved, reloadFailed, SAVED_LESSONS } from './reconnect';

describe('when the service comes back', () => {
  // The tests share one document and the global timers and fetch, so each is put back before the
  // next test runs.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('asks it every few seconds while it is away, and on its answer the bar goes and what failed loads again', async () => {
    vi.useFakeTimers();
    // The first ask fails and later ones succeed, which takes the probe through both of its
    // branches.
    const fetch = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    document.body.innerHTML = '<div class="el-loadfailed"><button class="el-loadfailed__btn">重新加载</button></div>';
    const retry = vi.fn();
    document.querySelector('button')!.addEventListener('click', retry);
    // jsdom draws nothing, so every element counts as shown here.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);

    // Must be set before the first probe: a probe that finds the service in reach goes straight to
    // back and never calls fetch.
    connectivity.offline = true;
    watchForReturn('https://svc.example.cn/', connectivity);
    await vi.advanceTimersByTimeAsync(ASK_EVERY_MS);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The root ends in a slash, which is stripped before the path is joined, so no double slash
    // appears.
    expect(fetch.mock.calls[0][0]).toBe('https://svc.example.cn/api.php/home.Home/config');
    // A failed ask leaves the flag alone and only sets a timer for the next one.
    expect(connectivity.offline).toBe(true);
    await vi.advanceTimersByTimeAsync(ASK_EVERY_MS);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The button is pressed from a zero-delay timer that back sets, so pending timers are run
    // before the press is checked.
    await vi.runOnlyPendingTimersAsync();
    expect(connectivity.offline).toBe(false);
    expect(retry).toHaveBeenCalledTimes(1);
    // Back: nothing more is asked.
    await vi.advanceTimersByTimeAsync(3 * ASK_EVERY_MS);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('asks a picture that came back empty for again', () => {
    document.body.innerHTML = '<img src="https://svc.example.cn/a.png">';
    const img = document.querySelector('img')!;
    // Own properties hide the element's getters, giving the pair that marks a failed picture:
    // loading finished, yet no width.
    Object.defineProperty(img, 'complete', { value: true });
    Object.defineProperty(img, 'naturalWidth', { value: 0 });
    // The same address is assigned again, so reading src would show no change; only watching the
    // setter does.
    const set = vi.spyOn(img, 'src', 'set');
    reloadFailed();
    expect(set).toHaveBeenCalledWith('https://svc.example.cn/a.png');
  });

  it('leads from the offline bar to the saved lessons, once per bar', () => {
    document.body.innerHTML = '<div class="el-offline" role="status">网络不可用</div>';
    leadToSaved();
    leadToSaved();
    // The second call finds the link already in the bar and returns. The href is read as an
    // attribute because the property would give the full resolved address.
    const links = document.querySelectorAll<HTMLAnchorElement>('.el-offline a');
    expect([links.length, links[0].getAttribute('href'), links[0].textContent]).toEqual([
      1,
      SAVED_LESSONS,
      expect.stringContaining('我的下载'),
    ]);
  });
});
