// Turns a text from the service (rich text or plain) into the words a voice reads, in their order.

const ENTITIES: Record<string, string> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  ldquo: '“',
  rdquo: '”',
  hellip: '…',
  mdash: '—',
};

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The readable words of a rich text: no markup, scripts, styles or comments; blocks end a sentence. */
export function speakableText(html: unknown): string {
  if (typeof html !== 'string') return '';
  const text = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|template|noscript)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<(br|\/p|\/div|\/li|\/h[1-6]|\/tr|\/section|\/blockquote)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return decode(text)
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}

/** Pieces of at most `max` characters, cut after a sentence where one ends, for engines that stop on long texts. */
export function speechPieces(text: string, max = 160): string[] {
  const sentences = text.match(/[^。！？!?；;\n]+[。！？!?；;\n]*/g) ?? [];
  const out: string[] = [];
  let piece = '';
  for (const s of sentences) {
    const chars = Array.from(s);
    for (let i = 0; i < chars.length; i += max) {
      const part = chars.slice(i, i + max).join('');
      if (piece.length + part.length > max && piece) {
        out.push(piece.trim());
        piece = '';
      }
      piece += part;
    }
  }
  if (piece.trim()) out.push(piece.trim());
  return out.filter(Boolean);
}
