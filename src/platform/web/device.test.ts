/*
 * Pins down which links the system browser adapter opens and in what form. An injected `open`
 * records the addresses, so no tab is needed.
 */
import { describe, expect, it } from 'vitest';
import { createWebSystemBrowser, encodeWholeUri } from './device';

function browser(android: boolean) {
  const opened: string[] = [];
  return { opened, b: createWebSystemBrowser({ android, open: (u) => opened.push(u) }) };
}

describe('system browser', () => {
  it('hands a link over unchanged on Android and percent-encoded as a whole URI elsewhere', () => {
    const link = 'https://example.cn/活动 页?a=1&b=2 3#top';
    const android = browser(true);
    android.b.open(link);
    expect(android.opened).toEqual([link]);

    const other = browser(false);
    other.b.open(link);
    expect(other.opened).toEqual(['https://example.cn/%E6%B4%BB%E5%8A%A8%20%E9%A1%B5?a=1&b=2%203#top']);
  });

  // `encodeURI` alone would make `%20` into `%2520`; turning `%25` back keeps both the escape and
  // the bare `100%`. It throws on a lone surrogate, which becomes null.
  it('keeps "%" and the URI marks as typed', () => {
    expect(encodeWholeUri('http://x.cn/a%20b?q=100%&r=:/@')).toBe('http://x.cn/a%20b?q=100%&r=:/@');
    expect(encodeWholeUri('http://x.cn/\ud800')).toBeNull();
  });

  // The scheme must stand at the very start, so a leading space or a bare `//host` fails as well.
  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://x#Intent;end',
    'file:///etc/passwd',
    '//evil.example',
    '/\\evil.example',
    ' https://leading-space.example',
    '',
  ])('opens nothing for %j', (link) => {
    for (const android of [true, false]) {
      const { opened, b } = browser(android);
      b.open(link);
      expect(opened).toEqual([]);
    }
  });

  // A pattern test would turn this object into its https text and match; the type check comes
  // first.
  it('opens nothing for a value that is not text', () => {
    const { opened, b } = browser(false);
    b.open({ toString: () => 'https://x.cn' } as unknown as string);
    expect(opened).toEqual([]);
  });
});
