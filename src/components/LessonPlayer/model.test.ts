/*
 * Drives the lesson player through fake device ports and checks its state, the commands its video
 * element received and the events its owner heard. Each test builds its own player, mostly through
 * `playing`, which leaves it one second into a 200 s lesson with the tool bars hidden and the
 * command log empty. Touches, element events and clock steps are then fed in by hand. Timers and
 * `Date` are faked, because telling a tap from a hold or a double tap depends on both. Reading the
 * log with `take` also empties it, so each check covers just the commands since the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastOptions } from '../../platform/ports';
import { createFakeBrightness, createFakeVideo, createFakeVolume, createFakeWindow } from '../../platform/fake/video';
import { createLessonPlayer, getFormatTime, type LessonPlayerOptions } from './model';

// A 375 x 812 phone: 185 units are 92 px, the portrait track is 375 - 190 = 185 px, the landscape one
// 812 - 170 - 50 = 592 px.
function setup(options: LessonPlayerOptions = { src: 'lesson-1.mp4' }, volumeLevel = 0.5) {
  const video = createFakeVideo();
  const volume = createFakeVolume(volumeLevel);
  const brightness = createFakeBrightness();
  const toasts: ToastOptions[] = [];
  const back = vi.fn();
  // No `observe` port is passed, so the state stays a plain object. Tests can write a field such
  // as `videoNowTime` directly to start from a chosen position.
  const player = createLessonPlayer(options, {
    video,
    volume,
    brightness,
    window: createFakeWindow(375, 812),
    toast: (t) => void toasts.push(t),
    back,
  });
  // Only the names are kept, in the order heard, so a test can compare the tail of the list or its
  // length. 'waiting' and 'progress' aren't recorded.
  const events: string[] = [];
  for (const name of ['play', 'pause', 'ended', 'timeupdate', 'error'] as const) {
    player.on(name, () => void events.push(name));
  }
  const s = player.state;
  return { player, s, video, volume, brightness, toasts, back, events };
}

type Setup = ReturnType<typeof setup>;

/** Started with the centre button, with a first time update giving the duration. */
function playing(duration = 200, options?: LessonPlayerOptions) {
  // `changeStatus` starts playback and the 5 s tool-bar timer. The update at 0.2 s is past
  // position 0, so the shown position steps to 1 and the progress to 1 / duration. The 5000 ms
  // then run the bars out, and `take` drops the create and play commands.
  const t = setup(options);
  t.player.changeStatus();
  t.video.time(0.2, duration);
  vi.advanceTimersByTime(5000);
  t.video.take();
  return t;
}

function landscape(t: Setup) {
  // Asking for full screen doesn't turn the player by itself: `direction` changes when the element
  // reports `fullscreenchange`, so the test sends that too. This also leaves the tool bars
  // showing, a full-screen command in the log and the brightness at 0.5.
  t.player.changeScreenDirection();
  t.video.emit('fullscreenchange', { fullScreen: true, direction: 'horizontal' });
}

function tap(t: Setup, x = 100, y = 100) {
  t.player.touchStartHandle({ x, y });
  t.player.touchEndHandle();
}

/** One touch: start, a move to each point, end. */
function swipe(t: Setup, from: [number, number], moves: Array<[number, number]>, end = true) {
  // With `end` false the finger stays down, so a test can look at the state in mid-gesture or
  // finish with a cancel. The first move beyond 10 px only picks the gesture; the moves after it
  // do the stepping.
  t.player.touchStartHandle({ x: from[0], y: from[1] });
  for (const [x, y] of moves) t.player.touchMoveHandle({ x, y });
  if (end) t.player.touchEndHandle();
}

/**
 * Points at x = 120, 123, 126 and so on, at a constant height. After a start at x = 100, the first
 * is already 20 px away and so chooses the progress gesture, leaving n - 1 steps.
 */
const rightward = (n: number, step = 3): Array<[number, number]> =>
  Array.from({ length: n }, (_, i) => [120 + i * step, 100]);

beforeEach(() => {
  // This fakes `Date` as well as the timers, so the timestamp taken at touch start ages with
  // `advanceTimersByTime`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('taps and tool bars', () => {
  it('a single tap shows the tool bars 250 ms later, another hides them at once, and they hide after 5 s', () => {
    const t = playing();
    expect(t.player.showToolBars).toBe(false);
    // A tap can't act straight away, since a second one within 250 ms would make it a double tap.
    // The 5 s of the tool bars therefore count from the end of that wait, not from the touch.
    tap(t);
    vi.advanceTimersByTime(249);
    expect(t.player.showToolBars).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.player.showToolBars).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(t.player.showToolBars).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.player.showToolBars).toBe(false);

    tap(t);
    vi.advanceTimersByTime(250);
    expect(t.player.showToolBars).toBe(true);
    // This tap waits out its own 250 ms too. `clickOnce` then finds the tool-bar timer still
    // pending and clears it, which hides the bars well before their 5 s are over.
    tap(t);
    vi.advanceTimersByTime(250);
    expect(t.player.showToolBars).toBe(false);
  });

  it('a vertical swipe in portrait ending within 2 s counts as a tap', () => {
    const t = playing();
    swipe(
      t,
      [100, 100],
      [
        [102, 130],
        [103, 180],
      ],
    );
    // The move to y = 130 is past the 10 px slop, but vertical gestures exist only in landscape.
    // No gesture is set, so the release goes on to the tap branch and no level changes.
    expect(t.s.touchHandleType).toBe('');
    vi.advanceTimersByTime(250);
    expect(t.player.showToolBars).toBe(true);
    expect(t.volume.levels).toEqual([]);
    expect(t.brightness.levels).toEqual([]);
  });

  it('a touch held still for 2 s or more does nothing', () => {
    const t = playing();
    t.player.touchStartHandle({ x: 100, y: 100 });
    // The limit is strict: a touch counts as a tap when it lasted less than 2000 ms, so exactly
    // 2000 is already too long.
    vi.advanceTimersByTime(2000);
    t.player.touchEndHandle();
    vi.advanceTimersByTime(6000);
    expect(t.player.showToolBars).toBe(false);
    expect(t.video.take()).toEqual([]);
  });

  it.each([
    ['hidden', false],
    ['shown', true],
  ])('a double tap plays or pauses and leaves the tool bars %s', (_name, shown) => {
    const t = playing();
    if (shown) t.player.showToolBarHandle();
    tap(t);
    vi.advanceTimersByTime(200);
    // The second tap comes while the single-tap timer is pending, so `clickDouble` cancels that
    // timer before it toggles playback. Without the cancel, `clickOnce` would still fire and flip
    // the tool bars. The 300 ms below run past the point where it would have done so.
    tap(t);
    expect(t.s.playStatus).toBe(false);
    expect(t.video.take()).toEqual(['pause']);
    vi.advanceTimersByTime(300);
    expect(t.player.showToolBars).toBe(shown);

    tap(t);
    tap(t);
    expect(t.s.playStatus).toBe(true);
    expect(t.video.take()).toEqual(['play']);
  });

  it('shows no tool bars and takes no touches before the first playback or after the end', () => {
    const t = setup();
    // The timer does start here, but the bars also need a known duration, which is still 0.
    // Touches are turned away for the same reason, so neither the tap nor the swipe leaves a
    // trace.
    t.player.showToolBarHandle();
    tap(t);
    swipe(t, [100, 100], rightward(5));
    vi.advanceTimersByTime(300);
    expect(t.player.showToolBars).toBe(false);
    expect(t.player.showCentreButton).toBe(true);
    expect(t.video.take()).toEqual(['create:lesson-1.mp4']);

    t.player.changeStatus();
    t.video.time(0.2, 200);
    expect(t.player.showToolBars).toBe(true);
    expect(t.player.showCentreButton).toBe(false);

    t.video.emit('ended', undefined);
    expect(t.player.showToolBars).toBe(false);
    expect(t.s.videoNowSatus).toBe(true);
    // After the end it is `videoNowSatus` that blocks the bars and the touches, although the
    // duration is still 200.
    t.player.showToolBarHandle();
    tap(t);
    swipe(t, [100, 100], rightward(5));
    vi.advanceTimersByTime(300);
    expect(t.player.showToolBars).toBe(false);
    expect(t.s.videoNowTime).toBe(0);
  });
});

describe('the horizontal swipe', () => {
  it('moves one second per move event whatever the distance, shows the position box and seeks once on release', () => {
    const t = playing();
    expect(t.s.videoNowTime).toBe(1);
    // The first move beyond 10 px makes the touch a swipe; each of the 30 after it is one step.
    swipe(t, [100, 100], [[115, 100], ...rightward(30, 40)], false);
    expect(t.s.progressBtnStatus).toBe(true);
    expect(t.player.showCentreButton).toBe(false);
    expect(t.player.nowTimeText).toBe('00:31');

    // Time updates while dragging change nothing and reach no owner.
    const before = t.events.length;
    t.video.time(12, 200);
    expect(t.s.videoNowTime).toBe(31);
    expect(t.events.length).toBe(before);
    expect(t.video.take()).toEqual([]);

    t.player.touchEndHandle();
    expect(t.video.take()).toEqual(['seek:31']);
    expect(t.s.progressBtnStatus).toBe(false);
    expect(t.s.progressPercent).toBe(31 / 200);
    vi.advanceTimersByTime(300);
    expect(t.player.showToolBars).toBe(false);
  });

  it('steps back one second on a move without rightward movement', () => {
    const t = playing();
    t.s.videoNowTime = 50;
    swipe(
      t,
      [100, 100],
      [
        [120, 100],
        [130, 100],
        [125, 100],
        [125, 140],
        [140, 100],
      ],
    );
    // The first move only chooses the gesture; then +1, -1, -1, +1.
    expect(t.video.take()).toEqual(['seek:50']);
  });

  it.each([
    ['right at the end', 199.5, 1, 200],
    ['left at the start', 0.5, -1, 0],
  ])('keeps the position within the lesson when swiping %s', (_name, start, sign, expected) => {
    const t = playing();
    // The first of the six moves chooses the gesture, leaving five steps. From 199.5 one step
    // would give 200.5 and is cut to 200; from 0.5 it would give -0.5 and is cut to 0. Further
    // steps stay at the limit.
    t.s.videoNowTime = start;
    const moves = Array.from({ length: 6 }, (_, i): [number, number] => [100 + sign * (20 + i * 5), 100]);
    swipe(t, [100, 100], moves, false);
    expect(t.s.videoNowTime).toBe(expected);
    expect(t.s.progressBtnPercent).toBe(expected / 200);
    t.player.touchEndHandle();
    expect(t.video.take()).toEqual([`seek:${expected}`]);
  });

  it('a cancelled swipe seeks nowhere and puts the shown position back', () => {
    const t = playing();
    t.s.videoNowTime = 40;
    // Five steps take the position from 40 to 45. The value saved when the gesture was chosen
    // brings it back to 40.
    swipe(t, [100, 100], rightward(6), false);
    t.player.touchCancelHandle();
    expect(t.s.videoNowTime).toBe(40);
    expect(t.s.progressBtnStatus).toBe(false);
    expect(t.video.take()).toEqual([]);
  });
});

describe('brightness and volume swipes in landscape', () => {
  it('chooses volume right of the middle and brightness left of it; portrait vertical moves choose nothing', () => {
    const t = playing();
    swipe(t, [500, 100], [[500, 130]], false);
    expect(t.s.touchHandleType).toBe('');
    t.player.touchEndHandle();

    landscape(t);
    // The middle is 812 / 2 = 406 px, and the comparison is strict: a touch starting at 407 sets
    // the volume, one at 406 the brightness. The release between the two swipes matters, since a
    // gesture once chosen holds until the touch ends.
    swipe(t, [407, 200], [[407, 180]], false);
    expect(t.s.touchHandleType).toBe('voice');
    expect(t.player.showLevel).toBe(true);
    t.player.touchEndHandle();
    swipe(t, [406, 200], [[406, 180]], false);
    expect(t.s.touchHandleType).toBe('light');
  });

  it.each([
    ['brightness up from 0.99', 200, 'videoNowLight', 0.99, -1, 1],
    ['volume down from 0.01', 600, 'videoNowVoice', 0.01, 1, 0],
    ['volume up by one step', 600, 'videoNowVoice', 0.5, -1, 0.52],
  ] as const)('%s', (_name, x, field, from, sign, expected) => {
    const t = playing();
    landscape(t);
    // This 20 px move just selects the gesture. The level is written afterwards, so the next move
    // makes exactly one step of 0.02 from it: 0.99 would pass 1 and becomes 1, 0.01 would fall
    // below 0 and becomes 0.
    swipe(t, [x, 200], [[x, 200 + sign * 20]], false);
    t.s[field] = from;
    t.player.touchMoveHandle({ x, y: 200 + sign * 40 });
    expect(t.s[field]).toBe(expected);
    const device = field === 'videoNowVoice' ? t.volume.levels : t.brightness.levels;
    expect(device.at(-1)).toBe(expected);
  });

  it('fifty steps up from 0 reach exactly 1 and fifty down return to 0', () => {
    const t = playing();
    landscape(t);
    // Of the 51 moves, the first selects the volume and the other fifty add 0.02 each. Every step
    // is rounded to two decimals, so floating-point error can't build up on the way to 1 or back.
    t.s.videoNowVoice = 0;
    swipe(
      t,
      [600, 300],
      Array.from({ length: 51 }, (_, i): [number, number] => [600, 280 - i]),
      false,
    );
    expect(t.s.videoNowVoice).toBe(1);
    for (let i = 0; i < 50; i++) t.player.touchMoveHandle({ x: 600, y: 300 + i });
    expect(t.s.videoNowVoice).toBe(0);
    expect(t.volume.level).toBe(0);
  });

  it('sets brightness 0.5 on entering landscape, keeps the screen when a swipe reaches 0, and sets 0.5 on release', () => {
    const t = playing();
    expect(t.brightness.levels).toEqual([]);
    landscape(t);
    expect(t.s.videoNowLight).toBe(0.5);
    expect(t.brightness.levels).toEqual([0.5]);

    swipe(t, [200, 100], [[200, 120]], false);
    // Two downward steps go 0.04, 0.02, 0. The 0 is stored but not sent to the device. The default
    // of 0.5 is held back while the brightness gesture is active and applied once the release
    // clears it.
    t.s.videoNowLight = 0.04;
    t.player.touchMoveHandle({ x: 200, y: 130 });
    t.player.touchMoveHandle({ x: 200, y: 140 });
    expect(t.s.videoNowLight).toBe(0);
    expect(t.brightness.levels).toEqual([0.5, 0.02]);
    t.player.touchEndHandle();
    expect(t.s.videoNowLight).toBe(0.5);
    expect(t.brightness.levels).toEqual([0.5, 0.02, 0.5]);
  });
});

describe('the dimmed screen', () => {
  it('gets its brightness back when full screen ends or the player closes, and only if the player set one', () => {
    const t = playing();
    landscape(t);
    expect(t.brightness.levels).toEqual([0.5]);
    t.video.emit('fullscreenchange', { fullScreen: false, direction: 'vertical' });
    expect(t.brightness.restored).toBe(1);
    expect(t.s.videoNowLight).toBe(0);

    // Leaving full screen reset the stored brightness to 0, which is what lets a second entry set
    // 0.5 again. Closing the player then has a brightness to give back once more.
    landscape(t);
    expect(t.brightness.levels).toEqual([0.5, 0.5]);
    t.player.destroy();
    expect(t.brightness.restored).toBe(2);

    const never = playing();
    never.player.destroy();
    expect(never.brightness.restored).toBe(0);
  });
});

describe('the knob', () => {
  it.each([
    ['left of the track start', 50, 0, 0],
    ['beyond the track end', 370, 1, 200],
    ['in the middle of the track', 92 + 185 / 2, 0.5, 100],
  ])('released %s seeks to the matching position', (_name, x, percent, seconds) => {
    const t = playing();
    t.player.progressBtnTouch();
    // The portrait track starts at 92 px and is 185 px wide. An x of 50 lies before it and gives
    // 0, 370 is 278 px in and gives 1, and 184.5 is 92.5 px in and gives 0.5, or 100 s.
    t.player.progressBtnMove({ x, y: 200 });
    expect(t.s.progressBtnPercent).toBe(percent);
    expect(t.s.videoNowTime).toBe(seconds);
    expect(t.player.showToolBars).toBe(true);
    t.player.progressBtnEnd();
    expect(t.video.take()).toEqual([`seek:${seconds}`]);
    expect(t.s.progressPercent).toBe(percent);
  });

  it('follows the track where the view laid it out, once it says so', () => {
    const t = playing();
    t.player.trackLaidOut(120, 150);
    t.player.progressBtnTouch();
    t.player.progressBtnMove({ x: 120 + 75, y: 200 });
    expect(t.s.progressBtnPercent).toBe(0.5);
    expect([t.player.progressWidth, t.player.fillWidth]).toEqual([150, 75]);
    // The basis stays the design width, so the laid-out width never feeds back into the layout.
    expect(t.player.trackBasis).toBe(185);
    t.player.progressBtnMove({ x: 110, y: 200 });
    expect(t.s.progressBtnPercent).toBe(0);
  });

  it('uses the landscape track and a cancel puts the knob back without seeking', () => {
    const t = playing();
    landscape(t);
    t.player.progressBtnTouch();
    // In landscape the track is 592 px wide and still starts at 92, so 296 px along it is the
    // half. The log also holds the full-screen request, hence the filter on seek commands below.
    t.player.progressBtnMove({ x: 92 + 296, y: 200 });
    expect(t.s.progressBtnPercent).toBe(0.5);
    t.player.progressBtnCancel();
    expect(t.s.progressBtnPercent).toBe(t.s.progressPercent);
    expect(t.s.progressPercent).toBe(1 / 200);
    expect(t.video.take().filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('seek clamps below 0 and at or beyond the duration', () => {
    const t = playing();
    t.player.seek(-5);
    t.player.seek(250);
    t.player.seek(12.5);
    expect(t.video.take()).toEqual(['seek:0', 'seek:200', 'seek:12.5']);
  });
});

describe('the knob from a keyboard or a screen reader', () => {
  it.each([
    ['ArrowRight', 60, 65],
    ['ArrowUp', 60, 65],
    ['ArrowLeft', 60, 55],
    ['ArrowLeft', 3, 0],
    ['ArrowRight', 198, 200],
    ['PageUp', 60, 80],
    ['PageDown', 10, 0],
    ['Home', 60, 0],
    ['End', 60, 200],
  ])('%s from %s s seeks to %s s and moves the knob there', (key, from, to) => {
    // Arrows move 5 s and page keys a tenth of the duration, here 20 s. The result is held within
    // 0 and 200, so 198 + 5 ends at 200 and 10 - 20 at 0. State is updated at once, without
    // waiting for the element's next time update.
    const t = playing();
    t.s.videoNowTime = from;
    expect(t.player.seekKey(key)).toBe(true);
    expect(t.video.take()).toEqual([`seek:${to}`]);
    expect(t.s.videoNowTime).toBe(to);
    expect(t.s.progressPercent).toBe(to / 200);
    expect(t.player.positionText).toBe(`${getFormatTime(to)}，共 03:20`);
  });

  it('other keys, and any key before the duration is known, are left to the page', () => {
    const t = playing();
    expect(t.player.seekKey('Enter')).toBe(false);
    const unknown = setup();
    expect(unknown.player.seekKey('ArrowRight')).toBe(false);
    expect([...t.video.take(), ...unknown.video.take()].filter((c) => c.startsWith('seek'))).toEqual([]);
  });
});

describe('the full-screen title', () => {
  it('is the title given, follows setTitle, and falls back to it for an empty name', () => {
    const t = setup({ src: 'a.mp4', title: '第一课' });
    expect(t.s.title).toBe('第一课');
    t.player.setTitle('第二课 握笔');
    expect(t.s.title).toBe('第二课 握笔');
    // A title of spaces alone counts as empty, since it is trimmed for the check.
    t.player.setTitle('  ');
    expect(t.s.title).toBe('第一课');
    t.player.setTitle(undefined);
    expect(t.s.title).toBe('第一课');
  });
});

describe('the position', () => {
  it('advances one second per update, only after the real position has passed it, and stops at the duration', () => {
    const t = setup();
    t.player.changeStatus();
    // The shown position steps by whole seconds: 0.25 is past 0 and gives 1, 0.5 and 1.0 aren't
    // past 1, and 1.25 gives 2. At 2.5 the step would reach 3, so it is cut to the duration of
    // 2.5.
    const shown = [0.25, 0.5, 1.0, 1.25, 2.5, 2.75].map((at) => {
      t.video.time(at, 2.5);
      return t.s.videoNowTime;
    });
    expect(shown).toEqual([1, 1, 1, 2, 2.5, 2.5]);
    expect(t.s.progressPercent).toBe(1);
  });
});

describe('speed, full screen and back', () => {
  it('choosing another rate sets it with a masked toast; the current rate does nothing', () => {
    const t = playing();
    landscape(t);
    t.player.hideInfo();
    expect(t.player.showSpeedMenu).toBe(true);
    // Index 3 is the rate 1 the player starts with, and index 1 is 1.5. The menu shows in
    // landscape alone and stays open after a choice, until `hideInfo` toggles it.
    t.player.changeMenuSudu(3);
    expect(t.toasts).toEqual([]);
    t.player.changeMenuSudu(1);
    expect(t.toasts).toEqual([{ text: '已为你开启1.5倍速播放', mask: true, icon: 'none' }]);
    expect(t.video.take()).toContain('rate:1.5');
    expect(t.s.menuIndex).toBe(1);
    expect(t.player.showSpeedMenu).toBe(true);
    t.player.hideInfo();
    expect(t.player.showSpeedMenu).toBe(false);
  });

  it('back leaves full screen in landscape and closes the screen in portrait', () => {
    const t = playing(200, { src: 'a.mp4', showBack: false });
    expect(t.player.showBackControl).toBe(false);
    landscape(t);
    t.video.take();
    t.player.showToolBarHandle();
    expect(t.player.showBackControl).toBe(true);
    t.player.videoBackTo();
    expect(t.video.take()).toEqual(['fullscreen:off']);
    // The back control goes by `direction`, which still says horizontal until this event arrives.
    // Without it, the second press would ask to leave full screen again instead of closing the
    // screen.
    t.video.emit('fullscreenchange', { fullScreen: false, direction: 'vertical' });
    t.player.videoBackTo();
    expect(t.back).toHaveBeenCalledTimes(1);
  });

  it('the end leaves full screen, rewinds, tells the owner, and the replay button plays again', () => {
    const t = playing();
    landscape(t);
    t.video.time(30, 200);
    t.video.take();
    t.video.emit('ended', undefined);
    expect(t.video.take()).toEqual(['fullscreen:off', 'pause']);
    expect(t.s).toMatchObject({ videoNowSatus: true, playStatus: false, videoNowTime: 0, progressPercent: 0 });
    // 'pause' comes before 'ended' because the end turns the play state off first and tells the
    // owner last, when the position is already back at 0.
    expect(t.events.slice(-2)).toEqual(['pause', 'ended']);
    t.player.replay();
    expect(t.video.take()).toEqual(['play']);
    expect(t.s.videoNowSatus).toBe(false);
  });

  it('a pause from the platform turns the play state off', () => {
    const t = playing();
    t.video.emit('pause', undefined);
    expect(t.s.playStatus).toBe(false);
    // The platform's pause has already cleared `playStatus`, so the button now sends play. With a
    // stale state it would send a second pause.
    t.player.changeStatus();
    expect(t.video.take()).toEqual(['play']);
  });
});

describe('sources and errors', () => {
  it('created without an address shows "视频加载失败~"', () => {
    const t = setup({ src: '' });
    expect(t.s.videoError).toBe(true);
    expect(t.s.videoErrorText).toBe('视频加载失败~');
  });

  it('a new address starts at once from the beginning; an empty one shows "视频播放地址出错~"', () => {
    const t = playing();
    t.video.time(40, 200);
    t.player.changeUrl('lesson-2.mp4');
    // The pause has to come first: setting the play state to the value it already has does
    // nothing, so a player still marked as playing would load the new source without a play
    // command.
    expect(t.video.take()).toEqual(['pause', 'source:lesson-2.mp4', 'play']);
    expect(t.s).toMatchObject({ playStatus: true, videoNowSatus: false, videoNowTime: 0, videoError: false });

    t.player.changeUrl('');
    expect(t.s).toMatchObject({ videoError: true, videoErrorText: '视频播放地址出错~', playStatus: false });
    t.player.changeUrl('lesson-3.mp4');
    expect(t.s.videoError).toBe(false);
    expect(t.s.playStatus).toBe(true);
  });

  it.each([
    ['with an address', 'a.mp4', '视频播放出错~'],
    ['without one', '', '视频播放地址出错~'],
  ])('an element error %s shows its text and stops', (_name, src, text) => {
    const t = setup({ src });
    t.player.changeStatus();
    // The text depends on whether the player holds an address when the error arrives, and replaces
    // the load-failed text that is there from creation.
    t.video.emit('error', { message: 'network' });
    expect(t.s).toMatchObject({ videoError: true, videoErrorText: text, videoErrorType: 'error', playStatus: false });
    expect(t.events).toContain('error');
  });

  it('destroy cancels its timers and stops listening', () => {
    const t = playing();
    // The tap leaves the 250 ms timer pending and the next call the 5 s one, so both are running
    // when the player is destroyed.
    tap(t);
    t.player.showToolBarHandle();
    t.player.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(t.video.listeners()).toBe(0);
    expect(t.video.take()).toEqual(['destroy']);
  });
});

describe('getFormatTime', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36061, '10:01:01'],
    [360000, '100:00:00'],
    [Number.NaN, '00:00'],
    ['x', '00:00'],
    [undefined, '00:00'],
  ])('%s gives %s', (seconds, text) => {
    // Fractions are cut off, so 59.9 stays at 59 s. Hours appear from 3600 on and aren't limited
    // to two digits: 360000 s is 100 hours. Input that doesn't convert to a finite number shows as
    // zero.
    expect(getFormatTime(seconds)).toBe(text);
  });
});
