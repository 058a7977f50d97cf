import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { empty, isFullUrl, joinUrl } from './url';

describe('joinUrl', () => {
  const base = 'https://svc.example//api.php';
  it.each([
    ['center.Msg/msglist', 'https://svc.example//api.php/center.Msg/msglist'],
    ['/center.Msg/msglist', 'https://svc.example//api.php/center.Msg/msglist'],
    ['///center.Msg/msglist', '///center.Msg/msglist'],
    ['https://other.example/x', 'https://other.example/x'],
    ['git+ssh://host/x', 'git+ssh://host/x'],
    ['//cdn.example/a.json', '//cdn.example/a.json'],
    // A scheme without "//" is not absolute.
    ['mailto:a@b.c', 'https://svc.example//api.php/mailto:a@b.c'],
    ['1http://x', 'https://svc.example//api.php/1http://x'],
  ])('%s -> %s', (route, url) => {
    expect(joinUrl(base, route)).toBe(url);
  });

  it('drops every trailing slash of the base', () => {
    expect(joinUrl('http://h/api.php///', 'a/b')).toBe('http://h/api.php/a/b');
  });
});

describe('empty', () => {
  it.each([
    [undefined, true],
    ['', true],
    [' \n', true],
    ['\t\r\n ', true],
    ['\u00a0', false],
    ['0', false],
    [' a ', false],
    [false, true],
    [true, false],
    [0, true],
    [-0, true],
    [NaN, true],
    [1, false],
    [Infinity, false],
    [null, true],
    [[], true],
    [[0], false],
    [{}, true],
    [{ a: 1 }, false],
    [{ length: 0, a: 1 }, true],
    [() => 0, false],
  ])('empty(%o) is %s', (value, expected) => {
    expect(empty(value)).toBe(expected);
  });
});

// The classic one-line pattern that the matcher must agree with, kept here as the reference.
const REFERENCE =
  /^(https|http|ftp|rtsp|mms):\/\/(([0-9a-z_!~*'().&=+$%-]+: )?[0-9a-z_!~*'().&=+$%-]+@)?(([0-9]{1,3}.){3}[0-9]{1,3}|([0-9a-z_!~*'()-]+.)*([0-9a-z][0-9a-z-]{0,61})?[0-9a-z].[a-z]{2,6})(:[0-9]{1,4})?((\/?)|(\/[0-9a-z_!~*'().;?:@&=+$,%#-]+)+\/?)$/i;

describe('isFullUrl', () => {
  it.each([
    ['http://www.example.com', true],
    ['HTTPS://Example.COM/a/b.png', true],
    ['https://example.com/', true],
    ['https://example.com/a/b/', true],
    ['https://example.com:8080/x?y=1&z=2#top', true],
    ['https://example.com:80808/x', false],
    // "Any single character" between labels makes the rule looser than a URL parser.
    ['ftp://user:pass@files.example.org/f', true],
    ['ftp://user: pass@files.example.org/f', true],
    ['rtsp://me@cam.example.net', true],
    ['mms://10.0.0.1/stream', true],
    ['http://1.2.3.4', true],
    ['http://localhost/x', true],
    ['http://x.y', false],
    ['http://ab.c1', false],
    ['http://example.c', false],
    ['http://example.toolong/x', true],
    ['http://example.1234567', false],
    ['http://-bad.com', true],
    ['http://bad-.com', false],
    ['http://example.com//x', false],
    ['http://example.com/a b', false],
    ['uploads/a.png', false],
    ['//example.com/a.png', false],
    ['file://example.com/a', false],
    ['http:/example.com', false],
  ])('%s -> %s', (text, expected) => {
    expect(isFullUrl(text)).toBe(expected);
    expect(REFERENCE.test(text)).toBe(expected);
  });

  it('agrees with the reference pattern on arbitrary short texts', () => {
    const char = fc.constantFrom(...'aZ09.-_/:@ !#?%'.split(''));
    const tail = fc.array(char, { maxLength: 14 }).map((cs) => cs.join(''));
    const text = fc.tuple(fc.constantFrom('http://', 'https://', 'ftp://', 'mms://', 'htp://', ''), tail);
    fc.assert(
      fc.property(text, ([scheme, rest]) => {
        const s = scheme + rest;
        expect(isFullUrl(s)).toBe(REFERENCE.test(s));
      }),
      { numRuns: 5000 },
    );
  });

  it('agrees with the reference on host-shaped texts', () => {
    const label = fc.stringMatching(/^[a-z0-9-]{1,5}$/);
    const host = fc.array(label, { minLength: 1, maxLength: 4 }).map((ls) => ls.join('.'));
    const rest = fc.stringMatching(/^(:[0-9]{1,5})?(\/[a-z.?=]{0,4}){0,3}$/);
    fc.assert(
      fc.property(host, rest, (h, r) => {
        const s = `https://${h}${r}`;
        expect(isFullUrl(s)).toBe(REFERENCE.test(s));
      }),
      { numRuns: 3000 },
    );
  });

  it('answers at once on texts that make the reference pattern backtrack without end', () => {
    // The reference needs seconds for 20 repetitions and grows exponentially; these must not hang.
    expect(isFullUrl('http://' + 'a.'.repeat(5000) + ' ')).toBe(false);
    expect(isFullUrl('http://' + 'a.'.repeat(5000) + 'com')).toBe(true);
    expect(isFullUrl('http://' + 'a'.repeat(20000) + '@' + 'b!'.repeat(20000))).toBe(false);
  });
});
