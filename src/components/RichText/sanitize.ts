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
      if (src && !SAFE_LINK.test(src) && !src.startsWith('/') && !/^data:image\//i.test(src)) node.removeAttribute('src');
      node.setAttribute('loading', 'lazy');
      node.removeAttribute('width');
      node.removeAttribute('height');
    }
  });
}

/** Service HTML made safe to draw: no scripts, handlers, frames, forms or non-http(s) links. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  addHooks();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math'],
    FORBID_ATTR: ['style', 'srcset', 'srcdoc', 'formaction', 'action', 'background', 'poster'],
    ALLOW_DATA_ATTR: false,
  });
}
