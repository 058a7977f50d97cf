/*
 * Checks which address and byte count a download takes from a lesson record and a chosen quality.
 * An offer of that quality wins, then whatever offer is there; without a usable offer it is the
 * record's video_url with 0 bytes, the size being unknown.
 */
import { describe, expect, it } from 'vitest';
import { saveChoice } from './downloads';

const SAVES = [
  { name: '标清', url: '/media/streams/k/240p.mp4?s=1', bytes: 10_140_013 },
  { name: '高清', url: '/media/streams/k/720p.mp4?s=2', bytes: 30_689_317 },
];

describe('what a download saves', () => {
  it.each([
    [
      '标清 by default',
      { video_url: '/static/lessons/l.mp4', evenlark_saves: SAVES },
      'sd',
      SAVES[0].url,
      SAVES[0].bytes,
    ],
    [
      '高清 when chosen',
      { video_url: '/static/lessons/l.mp4', evenlark_saves: SAVES },
      'hd',
      SAVES[1].url,
      SAVES[1].bytes,
    ],
    [
      'the one offered when the chosen one is not',
      { video_url: '/x.mp4', evenlark_saves: [SAVES[1]] },
      'sd',
      SAVES[1].url,
      SAVES[1].bytes,
    ],
    [
      'the lesson file from a peer that offers none',
      { video_url: '/static/lessons/l.mp4' },
      'hd',
      '/static/lessons/l.mp4',
      0,
    ],
    [
      'the lesson file when the offers are malformed',
      { video_url: '/a.mp4', evenlark_saves: [{ name: '标清' }, 'x'] },
      'sd',
      '/a.mp4',
      0,
    ],
  ] as const)('%s', (_name, lesson, quality, url, bytes) => {
    // The rows are readonly literals of differing shapes, so each lesson is cast to the loose
    // record saveChoice reads.
    expect(saveChoice(lesson as Record<string, unknown>, quality)).toEqual({ url, bytes });
  });
});
