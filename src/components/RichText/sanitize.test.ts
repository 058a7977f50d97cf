// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

/**
 * Each entry carries script, a handler, a frame, a form or an unwanted address in a different
 * place or spelling. A new vector added here goes through all checks of the first test.
 */
const CORPUS = [
  '<img src=x onerror="window.__x=1">',
  '<svg onload="window.__x=1"><circle r="4"/></svg>',
  '<a href="javascript:window.__x=1">点我</a>',
  '<a href="JaVaScRiPt:alert(1)">点我</a>',
  '<a href="data:text/html,<script>alert(1)</script>">点我</a>',
  '<a href="intent://scan/#Intent;end">点我</a>',
  '<a href="file:///etc/passwd">点我</a>',
  '<iframe srcdoc="<script>parent.__x=1</script>"></iframe>',
  '<div style="background:url(javascript:alert(1))">x</div>',
  '<p style="background-image:url(https://evil.test/x.png)">x</p>',
  '<script>window.__x=1</script>',
  '<body onload="window.__x=1">',
  '<form action="https://evil.test"><input name=a></form>',
  '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
  '<object data="javascript:alert(1)"></object>',
  '<img src="javascript:alert(1)">',
  '<video poster="javascript:alert(1)"></video>',
  '<details open ontoggle="window.__x=1">',
];

/**
 * Parses the result again, so the checks look at real elements and attributes instead of at the
 * spelling of the string.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('sanitizeHtml', () => {
  it('leaves no handler, script, frame or unsafe address in any vector of the corpus', () => {
    for (const vector of CORPUS) {
      const box = parse(sanitizeHtml(vector));
      for (const el of box.querySelectorAll('*')) {
        for (const attr of el.getAttributeNames()) {
          // The second argument names the vector in a failure, since all of them run in one test.
          expect(attr.startsWith('on'), `${vector} kept ${attr}`).toBe(false);
          expect(['style', 'srcdoc', 'action', 'formaction'], vector).not.toContain(attr);
        }
        // Takes the first address attribute the element has; an element without one gives '',
        // which the pattern does not match.
        const href = el.getAttribute('href') ?? el.getAttribute('src') ?? el.getAttribute('data') ?? '';
        expect(href, vector).not.toMatch(/^\s*(javascript|data:text|intent|file|vbscript):/i);
      }
      expect(box.querySelector('script, iframe, object, embed, form, svg, math, style'), vector).toBeNull();
    }
  });

  it('keeps the content a course description needs: text, pictures and http(s) links', () => {
    const html = sanitizeHtml(
      '<p>第一讲<b>书法</b></p><img src="/static/a.png" width="900" height="600"><a href="https://example.org/x">更多</a>',
    );
    const box = parse(html);
    expect(box.textContent).toContain('第一讲书法');
    const img = box.querySelector('img')!;
    // An address that starts with "/" is kept, while the fixed width is removed.
    expect(img.getAttribute('src')).toBe('/static/a.png');
    expect(img.hasAttribute('width')).toBe(false);
    const a = box.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://example.org/x');
    // The hook adds `rel` together with `target`, and only to links that keep their http(s)
    // address.
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // In the first case the highest heading is h3, so 3 becomes 3 - 3 + 2 = 2. The h5 would become 4
  // but may go only one below the previous heading, so it ends at 3, and the h4 gives 3 by itself.
  it.each([
    ['<h3>一</h3><h5>二</h5><h4>三</h4>', ['H2', 'H3', 'H3']],
    ['<h1>一</h1><h2>二</h2>', ['H2', 'H3']],
    ['<h2>一</h2><h6>二</h6><h2>三</h2>', ['H2', 'H3', 'H2']],
  ])('puts the headings of %s under the screen title without skipping a level', (html, levels) => {
    const box = parse(sanitizeHtml(html));
    expect([...box.querySelectorAll('h1,h2,h3,h4,h5,h6')].map((h) => h.tagName)).toEqual(levels);
    // Replacing a heading moves its child nodes to the new element, so the text must survive in
    // order; the two-heading case expects only "一二".
    expect(box.textContent).toBe('一二三'.slice(0, levels.length));
  });

  // An `alt` that is present is left alone; only a missing one is set to ''.
  it('gives a picture without words an empty alternative, and keeps the words one has', () => {
    const box = parse(sanitizeHtml('<img src="/a.png"><img src="/b.png" alt="讲师照片">'));
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['', '讲师照片']);
  });

  // Values that are not text, and the empty text, return before the sanitizer is called.
  it.each([[undefined], [null], [42], [{ html: 1 }], ['']])('draws nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
