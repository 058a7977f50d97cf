import { describe, expect, it } from 'vitest';
import { cuesAt, lineAt, parseCaptions, toWebVtt, type Cue } from './parse';

const cues = (text: string): Cue[] => {
  const r = parseCaptions(text);
  if (!r.ok) throw new Error(r.error);
  return r.cues;
};

describe('parseCaptions', () => {
  it.each([
    [
      'WebVTT with a BOM and CRLF',
      '\uFEFFWEBVTT\r\n\r\n00:00:01.000 --> 00:00:02.500\r\n大家好\r\n',
      [[1, 2.5, '大家好']],
    ],
    [
      'hour-less times, ids, settings',
      'WEBVTT - 书法\n\nintro\n00:01.000 --> 00:03.000 align:start line:90%\n第一句\n\n2\n01:00.000 --> 01:02.000\n第二句',
      [
        [1, 3, '第一句'],
        [60, 62, '第二句'],
      ],
    ],
    [
      'header fields, NOTE and STYLE skipped',
      'WEBVTT\nKind: captions\n\nNOTE 这是注释\n\nSTYLE\n::cue { color: red }\n\n00:00:00.000 --> 00:00:01.000\n甲',
      [[0, 1, '甲']],
    ],
    [
      'cue tags dropped, references read',
      'WEBVTT\n\n00:00.000 --> 00:01.000\n<v 老师><b>横</b>画 &amp; <00:00.500>竖&lt;画&gt;',
      [[0, 1, '横画 & 竖<画>']],
    ],
    [
      'markup that is not a cue tag kept as words',
      'WEBVTT\n\n00:00.000 --> 00:01.000\n<img src=x onerror=alert(1)>',
      [[0, 1, '<img src=x onerror=alert(1)>']],
    ],
    [
      'overlapping cues sorted by start',
      'WEBVTT\n\n00:05.000 --> 00:08.000\n后\n\n00:01.000 --> 00:06.000\n前',
      [
        [1, 6, '前'],
        [5, 8, '后'],
      ],
    ],
    [
      'SRT with CRLF and two lines',
      '1\r\n00:00:01,000 --> 00:00:04,200\r\n第一行\r\n第二行\r\n\r\n2\r\n00:00:05,000 --> 00:00:06,000\r\n下一句\r\n',
      [
        [1, 4.2, '第一行\n第二行'],
        [5, 6, '下一句'],
      ],
    ],
    [
      'SRT with whitespace-only separators',
      '\n1\n00:00:01,000 --> 00:00:02,000\n甲\n  \n2\n00:00:03,000 --> 00:00:04,000\n乙',
      [
        [1, 2, '甲'],
        [3, 4, '乙'],
      ],
    ],
  ])('reads %s', (_, text, want) => {
    expect(cues(text).map((c) => [c.start, c.end, c.text])).toEqual(want);
  });

  it.each([
    ['not a caption file', '<html><body>hello</body></html>'],
    ['an empty file', ''],
    ['a header without cues', 'WEBVTT\n\n'],
    ['a broken time', 'WEBVTT\n\n00:00:1.000 --> 00:00:02.000\n甲'],
    ['an end before its start', 'WEBVTT\n\n00:00:05.000 --> 00:00:02.000\n甲'],
    ['a cue without times', 'WEBVTT\n\n甲\n乙'],
    ['SRT times in a WebVTT file', 'WEBVTT\n\n00:00:01,000 --> 00:00:02,000\n甲'],
    ['binary', 'WEBVTT\n\n00:00.000 --> 00:01.000\n\0\0'],
    ['too large', 'WEBVTT\n\n' + '00:00.000 --> 00:01.000\n甲\n\n'.repeat(40000)],
  ])('refuses %s', (_, text) => {
    expect(parseCaptions(text).ok).toBe(false);
  });

  it('writes WebVTT that reads back the same, words that look like tags included', () => {
    const from = cues('1\n00:00:01,000 --> 01:00:02,005\nA <b>&amp; B\n');
    const vtt = toWebVtt(from);
    expect(vtt).toMatch(/^WEBVTT\n\n00:00:01\.000 --> 01:00:02\.005\n/);
    expect(cues(vtt)).toEqual(from);
  });
});

describe('cue at a time', () => {
  const list = cues(
    'WEBVTT\n\n00:01.000 --> 00:04.000\n甲\n\n00:03.000 --> 00:05.000\n乙\n\n00:08.000 --> 00:09.000\n丙',
  );
  it.each([
    [0, [], -1],
    [1, ['甲'], 0],
    [3.5, ['甲', '乙'], 1],
    [4, ['乙'], 1],
    // Between cues nothing is drawn; the transcript keeps the last line marked.
    [6, [], 1],
    [9, [], 2],
    [NaN, [], -1],
  ])('at %s s', (time, shown, line) => {
    expect(cuesAt(list, time).map((c) => c.text)).toEqual(shown);
    expect(lineAt(list, time)).toBe(line);
  });
});
