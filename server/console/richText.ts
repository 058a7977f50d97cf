import sanitizeHtml from 'sanitize-html';

// What an introduction may hold: text styling, lists, tables and pictures. Pictures come from this
// service's uploads or an http(s) address; links open only http(s). Nothing runs.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'span',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'h1',
    'h2',
    'h3',
    'h4',
    'blockquote',
    'ul',
    'ol',
    'li',
    'a',
    'img',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
    'hr',
  ],
  allowedAttributes: { a: ['href', 'title', 'rel', 'target'], img: ['src', 'alt', 'width', 'height'], '*': ['style'] },
  allowedStyles: {
    '*': {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\)$/],
      'text-align': [/^(left|right|center|justify)$/],
      'font-weight': [/^(bold|normal|[1-9]00)$/],
    },
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }) },
  exclusiveFilter: (frame) =>
    frame.tag === 'img' &&
    !/^(https?:\/\/|\/?uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$)/.test(frame.attribs.src ?? ''),
};

/** The introduction as it is stored and served: only the allowed markup, however it came. */
export function cleanRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}
