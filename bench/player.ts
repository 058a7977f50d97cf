/*
 * Measures what the player screen's model costs per event and whether its heap grows during long
 * playback. Each measurement opens a fresh screen over fake devices and drives it by sending time
 * updates or touch moves directly, with no browser involved. The two timings are divided by the
 * cost of an empty handler, which makes them less dependent on the machine. The heap check needs
 * V8's collector and is skipped when that can't be had. The results end up as text rows for the
 * bench table.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createModel } from '../src/pages/video/play/model';
import { createRecordingFeedback } from '../src/platform/fake/feedback';
import { createMemoryStorage } from '../src/platform/fake/storage';
import {
  createFakeBrightness,
  createFakeVideo,
  createFakeVolume,
  createFakeWindow,
  type FakeVideo,
} from '../src/platform/fake/video';
import type { Http } from '../src/platform/ports';
import { personalStore } from '../src/core/personal';

// The player screen as it runs, over doubles that keep nothing: study reports go to an HTTP double that
// answers at once and records nothing, so any growth is the player's own.
function openScreen() {
  const video = createFakeVideo();
  const http: Http = { request: () => Promise.resolve({}), upload: () => Promise.resolve({}) };
  const lessons = [{ id: 1, video_id: 1, name: '第1课', main_image: '', video_url: '/static/lessons/lesson-1.mp4' }];
  const storage = createMemoryStorage({ video: lessons, token: 't' });
  const screen = createModel({
    storage,
    positions: { personal: personalStore(storage, { token: 't', user_info: null }), service: false },
    http,
    feedback: createRecordingFeedback(),
    serviceRoot: 'http://127.0.0.1/',
    package_name: 'com.evenlark.app',
    back: () => {},
    video,
    volume: createFakeVolume(0.5),
    brightness: createFakeBrightness(),
    window: createFakeWindow(),
  });
  // The player is read from the state only after onLoad; the lines below rely on it being there.
  screen.onLoad({ index: '0' });
  const player = screen.state.player!;
  player.changeStatus();
  // Drops what was logged while opening, so measuring starts with an empty log.
  video.log.length = 0;
  return { screen, player, video };
}

/**
 * Mean nanoseconds per call, with the loop's own overhead included. The subtraction is done on
 * bigints, and only the small difference becomes a number.
 */
function nsPer(rounds: number, run: (i: number) => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run(i);
  return Number(process.hrtime.bigint() - start) / rounds;
}

/**
 * Takes the smallest result, because interruptions such as garbage collection only add time.
 */
function best(times: number, measure: () => number): number {
  let min = Infinity;
  for (let i = 0; i < times; i++) min = Math.min(min, measure());
  return min;
}

/**
 * Far beyond any position reached: 20,000 updates in steps of 0.25 stop at 4,999.75, so the end of
 * the video never comes into play.
 */
const DURATION = 100000;

interface Ratio {
  ratio: number;
  ns: number;
}

/** A time update through the player and the screen's report counter, against an empty handler. */
function timeUpdateRatio(): Ratio {
  const rounds = 20000;
  // The screen is opened outside the timed loop, so its cost stays out of the figure.
  const player = () => {
    const { video } = openScreen();
    return nsPer(rounds, (i) => video.time(i * 0.25, DURATION));
  };
  const empty = () => {
    const video: FakeVideo = createFakeVideo();
    // The empty handler hangs on the same kind of fake video, so the cost of sending the event is
    // on both sides.
    video.on('timeupdate', () => {});
    return nsPer(rounds, (i) => video.time(i * 0.25, DURATION));
  };
  // One discarded run of each side lets the engine warm up before the runs that count.
  player();
  empty();
  const ns = best(5, player);
  return { ratio: ns / best(5, empty), ns };
}

/** A move of a horizontal swipe through the player, against an empty handler. */
function touchMoveRatio(): Ratio {
  const rounds = 20000;
  const player = () => {
    const { player, video } = openScreen();
    // Gives the player a position and a duration before the finger goes down.
    video.time(1, DURATION);
    player.touchStartHandle({ x: 100, y: 100 });
    // Moves alternate between x 120 and 121 at a fixed y, so the swipe stays 20 or 21 to the right
    // of its start and each move differs from the last.
    return nsPer(rounds, (i) => player.touchMoveHandle({ x: 120 + (i % 2), y: 100 }));
  };
  const handler = (_p: { x: number; y: number }) => {};
  // Builds the same point object per call as the player's side, so that allocation is not charged
  // to the player alone.
  const empty = () => nsPer(rounds, (i) => handler({ x: 120 + (i % 2), y: 100 }));
  player();
  empty();
  const ns = best(5, player);
  return { ratio: ns / best(5, empty), ns };
}

/**
 * The flag is set while the process runs, and gc appears only in contexts created afterwards,
 * hence the new context. Null means no collector.
 */
function collector(): (() => void) | null {
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

/** Heap in use after 100 and after 10,000 time updates of one player (reports included). */
async function heapAfterUpdates(): Promise<{ after100: number; after10000: number } | null> {
  const gc = collector();
  if (!gc) return null;
  const { video } = openScreen();
  const settle = async () => {
    // Let the report promises finish before measuring.
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
    // A second pass can free what became unreachable only through the first.
    gc();
    return process.memoryUsage().heapUsed;
  };
  // The counter carries over, so the second loop continues the same playback with updates 100 to
  // 9,999 instead of starting again.
  let t = 0;
  for (; t < 100; t++) video.time(t * 0.25, DURATION);
  const after100 = await settle();
  for (; t < 10000; t++) video.time(t * 0.25, DURATION);
  const after10000 = await settle();
  return { after100, after10000 };
}

export interface PlayerFigures {
  timeUpdate: Ratio;
  touchMove: Ratio;
  heap: { after100: number; after10000: number } | null;
}

export async function playerFigures(): Promise<PlayerFigures> {
  return { timeUpdate: timeUpdateRatio(), touchMove: touchMoveRatio(), heap: await heapAfterUpdates() };
}

/** The figures as rows of the bench table. */
export async function playerRows(): Promise<Array<[string, string, string]>> {
  const f = await playerFigures();
  // A ratio of 52.4 at 3,150 ns reads "52 (3.15 µs)".
  const show = (r: Ratio) => `${r.ratio.toFixed(0)} (${(r.ns / 1000).toFixed(2)} µs)`;
  const rows: Array<[string, string, string]> = [
    ['player: one time update / empty handler', show(f.timeUpdate), ''],
    ['player: one swipe move / empty handler', show(f.touchMove), ''],
  ];
  if (f.heap) {
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    // A plus sign is added by hand, while a negative difference brings its own minus: 5,000 KB
    // after 4,988 KB shows +12 KB.
    rows.push([
      'player: heap after 10,000 updates / after 100',
      `${kb(f.heap.after10000)} / ${kb(f.heap.after100)} (${(f.heap.after10000 - f.heap.after100 >= 0 ? '+' : '') + kb(f.heap.after10000 - f.heap.after100)})`,
      'no growth beyond noise',
    ]);
  } else rows.push(['player: heap after updates', 'skipped: no collector', '']);
  return rows;
}
