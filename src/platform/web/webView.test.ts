// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebView } from './webView';

describe('the web view', () => {
  // The app origin is passed in, so the cases do not depend on the address jsdom gives the test
  // page.
  const view = createWebView(() => 'https://app.evenlark.test');

  it('shows a page of the app origin in a frame that may run scripts but keeps no same-origin rights', () => {
    const frame = document.createElement('div');
    const close = view.show(frame, 'https://app.evenlark.test/live/3?from=app&t=1');
    const iframe = frame.querySelector('iframe')!;
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts');
    expect(iframe.getAttribute('src')).toBe('https://app.evenlark.test/live/3?from=app&t=1');
    expect(iframe.getAttribute('referrerpolicy')).toBe('no-referrer');
    close!();
    expect(frame.children).toHaveLength(0);
  });

  it('opens the address as given at any text size, and posts the size only when asked to', () => {
    // The scale is set on the root to show that it is not picked up from there: only the textScale
    // option counts.
    document.documentElement.style.setProperty('--el-text-scale', '1.5');
    const frame = document.createElement('div');
    view.show(frame, 'https://live.example.cn/#/room/4');
    expect(frame.querySelector('iframe')!.getAttribute('src')).toBe('https://live.example.cn/#/room/4');
    // Showing again replaces the earlier frame, so the query below finds the new one.
    view.show(frame, 'https://app.evenlark.test/live/room?id=4', { textScale: 1.5 });
    const iframe = frame.querySelector('iframe')!;
    expect(iframe.getAttribute('src')).toBe('https://app.evenlark.test/live/room?id=4');
    const posted: unknown[] = [];
    Object.defineProperty(iframe, 'contentWindow', {
      value: { postMessage: (m: unknown, o: string) => posted.push([m, o]) },
    });
    iframe.dispatchEvent(new Event('load'));
    // The target is a wildcard because a sandboxed page without same-origin rights has an opaque
    // origin that no address would match.
    expect(posted).toEqual([[{ evenlark_text_scale: 1.5 }, '*']]);
    // The root element is shared by the tests here, so the property is taken off again.
    document.documentElement.style.removeProperty('--el-text-scale');
  });

  it('lets a page of another origin keep its own origin, inside the sandbox', () => {
    const frame = document.createElement('div');
    view.show(frame, 'http://live.example.cn/room');
    expect(frame.querySelector('iframe')!.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x', '//evil.example', 'file:///etc/passwd', '/live/3', ''])(
    'loads nothing for %j',
    (url) => {
      const frame = document.createElement('div');
      expect(view.show(frame, url)).toBeNull();
      expect(frame.children).toHaveLength(0);
    },
  );
});
