import DOMPurify from 'dompurify';

const SAFE_LINK = /^(https?:)?\/\//i;

let hooked = false;
function addHooks() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      // Links from the service open only with http(s), in a new context.
      if (!/^https?:\/\//i.test(href)) node.removeAttribute('href');
      else {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (src && !SAFE_LINK.test(src) && !src.startsWith('/') && !/^data:image\//i.test(src))
        node.removeAttribute('src');
      node.setAttribute('loading', 'lazy');
      // A picture the service gave no words for is decoration to a screen reader, not a file name.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      node.removeAttribute('width');
      node.removeAttribute('height');
    }
  });
}

/**
 * Headings of service text sit under the screen's own title (its h1): the highest becomes h2 and none
 * skips a level, so a screen reader's outline of the screen stays whole.
 */
function levelHeadings(body: HTMLElement): void {
  const headings = [...body.querySelectorAll('h1,h2,h3,h4,h5,h6')];
  if (!headings.length) return;
  const top = Math.min(...headings.map((h) => Number(h.tagName[1])));
  let prev = 1;
  for (const h of headings) {
    const level = Math.min(6, Number(h.tagName[1]) - top + 2, prev + 1);
    prev = level;
    if (level === Number(h.tagName[1])) continue;
    const next = h.ownerDocument.createElement(`h${level}`);
    for (const attr of [...h.attributes]) next.setAttribute(attr.name, attr.value);
    next.append(...h.childNodes);
    h.replaceWith(next);
  }
}

/** Service HTML made safe to draw: no scripts, handlers, frames, forms or non-http(s) links. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  addHooks();
  const body = DOMPurify.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'frame',
      'object',
      'embed',
      'link',
      'meta',
      'base',
      'svg',
      'math',
    ],
    FORBID_ATTR: ['style', 'srcset', 'srcdoc', 'formaction', 'action', 'background', 'poster'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM: true,
  }) as HTMLElement;
  levelHeadings(body);
  return body.innerHTML;
}
