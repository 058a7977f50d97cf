// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebVideo } from './video';

/**
 * Defaults for create; the tests that call it put in a source of their own.
 */
const OPTIONS = {
  id: 'video',
  src: '',
  poster: '',
  objectFit: 'contain',
  initialTime: 0,
  autoplay: false,
  loop: false,
  muted: false,
  danmuList: [],
  enableDanmu: false,
};

// jsdom has no media playback: the element's play state and data state are played by hand here.
function setup() {
  const video = createWebVideo({ stallMs: 20000, window: { size: () => ({ width: 375, height: 812 }) } });
  const surface = document.createElement('div');
  const frame = document.createElement('div');
  frame.appendChild(surface);
  document.body.appendChild(frame);
  video.attach(surface, frame);
  const el = surface.querySelector('video')!;
  // Held outside the element and read through getters, so a test can change the state without any
  // event being sent.
  let paused = true;
  let readyState = 0;
  Object.defineProperty(el, 'paused', { get: () => paused });
  Object.defineProperty(el, 'readyState', { get: () => readyState });
  // Only flips the state. Events come from fire alone, which lets a test send them late or out of
  // order.
  el.play = () => {
    paused = false;
    return Promise.resolve();
  };
  el.pause = () => {
    paused = true;
  };
  el.load = () => {};
  const events: string[] = [];
  for (const name of ['play', 'pause', 'error', 'fullscreenchange'] as const) {
    // An event with a message is kept with it, as in "error:stalled"; others are kept by name.
    video.on(name, (p) => void events.push(p && 'message' in p ? `${name}:${p.message}` : name));
  }
  const fire = (name: string) => el.dispatchEvent(new Event(name));
  return {
    video,
    el,
    frame,
    events,
    fire,
    setPaused: (v: boolean) => (paused = v),
    setReady: (v: number) => (readyState = v),
  };
}

// Installed before setup runs, so the player's stall timer is on the clock that the tests move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the browser video element', () => {
  it('counts a playing source that waits 20 s for data as failed, but not one that resumes', () => {
    const t = setup();
    t.video.create({ ...OPTIONS, src: '/static/lessons/lesson-1.mp4' });
    t.video.play();
    t.fire('waiting');
    vi.advanceTimersByTime(15000);
    t.fire('playing');
    // Without a reset by "playing", the first wait would run out 5 s into this step, at 15 + 5 =
    // 20 s.
    vi.advanceTimersByTime(20000);
    expect(t.events.filter((e) => e.startsWith('error'))).toEqual([]);

    t.fire('waiting');
    // Stops 1 ms short of the limit, so the next step pins the failure to exactly 20000 ms.
    vi.advanceTimersByTime(19999);
    expect(t.events.filter((e) => e.startsWith('error'))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.events.filter((e) => e.startsWith('error'))).toEqual(['error:stalled']);
    // A stalled source is also paused, not just reported.
    expect(t.el.paused).toBe(true);
  });

  it('tells only the play state the element is in when a late pause event arrives', () => {
    const t = setup();
    t.video.create({ ...OPTIONS, src: 'a.mp4' });
    t.video.pause();
    t.video.setSource('b.mp4');
    t.video.play();
    // This pause belongs to the time before play was called. The element is playing by now, so the
    // event must be dropped.
    t.fire('pause');
    t.fire('play');
    expect(t.events).toEqual(['play']);
  });

  it('reports no error for an element without a source', () => {
    const t = setup();
    t.video.setSource('');
    // With an empty source an error event says nothing about a video, so it is not passed on.
    t.fire('error');
    expect(t.events).toEqual([]);
  });

  it('turns touches into the frame of a landscape player turned on an upright window', () => {
    const t = setup();
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 812 });
    // jsdom does no layout, so the frame's rectangle is given by hand to match the upright window.
    t.frame.getBoundingClientRect = () => ({ left: 0, top: 0, right: 375, bottom: 812 }) as DOMRect;
    expect(t.video.screenPoint(100, 50)).toEqual({ x: 100, y: 50 });
    t.video.requestFullScreen();
    expect(t.events).toEqual(['fullscreenchange']);
    // The turned frame takes the window's height, 812, as its width.
    expect(t.frame.style.width).toBe('812px');
    expect(t.frame.style.transform).toContain('rotate(90deg)');
    // The frame's top edge lies along the window's right edge.
    expect(t.video.screenPoint(375, 0)).toEqual({ x: 0, y: 0 });
    // Turned by 90 degrees, x is the distance from the window's top, 600, and y the distance from
    // its right edge, 375 - 75 = 300.
    expect(t.video.screenPoint(75, 600)).toEqual({ x: 600, y: 300 });
    t.video.exitFullScreen();
    expect(t.frame.style.position).toBe('');
    // Leaving full screen must undo the mapping as well as the styles, so the point from the start
    // comes back unchanged.
    expect(t.video.screenPoint(100, 50)).toEqual({ x: 100, y: 50 });
  });
});
