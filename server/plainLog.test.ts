/*
 * Passes plainLine one raw log line per case and compares the whole returned string, final newline
 * included.
 */
import { describe, expect, it } from 'vitest';
import { plainLine } from './plainLog';

describe('the log on a terminal', () => {
  // Level 30 prints no word and reqId is dropped, while signal is no known key and so comes after
  // the message as key=value. Text that fails to parse only gains its newline.
  it.each([
    [
      'a request',
      '{"level":30,"time":"2027-01-05T04:12:42.443Z","reqId":"req-1","msg":"POST /api.php/home.Home/config 200 3.1 ms"}',
      '04:12:42 POST /api.php/home.Home/config 200 3.1 ms\n',
    ],
    [
      'a warning with its fields',
      '{"level":40,"time":"2027-01-05T04:12:43.000Z","signal":"SIGINT","msg":"closing"}',
      '04:12:43 WARN closing signal=SIGINT\n',
    ],
    [
      'an error with its stack',
      '{"level":50,"time":"2027-01-05T04:12:44.000Z","err":{"type":"Error","message":"boom","stack":"Error: boom\\n    at x"},"msg":"close failed"}',
      '04:12:44 ERROR close failed\nError: boom\n    at x\n',
    ],
    ['a line that is no JSON', 'plain words', 'plain words\n'],
  ])('reads %s as a short plain line', (_what, json, plain) => {
    expect(plainLine(json)).toBe(plain);
  });
});
