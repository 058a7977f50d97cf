// Checks of a JSON body's shape that run before (or while) it is read. Each is one pass over the text or
// the value, so their cost grows with the body's size and nothing else.

/** Deeper than any body the app sends (an object holding a list of texts is two levels). */
export const MAX_BODY_DEPTH = 8;

/**
 * Whether the JSON text opens more than `max` arrays or objects inside each other. Read before parsing,
 * so a body of forty thousand brackets costs one scan, not a parse and a walk of every level.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

// In unicode mode a well-formed pair is one code point, so only a lone half matches. NUL is refused
// too: PostgreSQL cannot store it in a text, so each store would answer it differently.
// eslint-disable-next-line no-control-regex -- NUL is the very character looked for
const LONE_SURROGATE = /[\p{Cs}\u0000]/u;

/**
 * The dotted name of the first text (a value or a key) holding a lone surrogate half or a NUL, '' for
 * the body itself, or null when every text is well-formed. Such a text cannot be stored unchanged.
 */
export function illFormedText(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path : null;
  if (!value || typeof value !== 'object') return null;
  // Recursion is bounded by MAX_BODY_DEPTH: the text was measured before it was parsed.
  for (const [k, v] of Object.entries(value)) {
    // A bad key is named by its parent: the key itself cannot be shown.
    if (LONE_SURROGATE.test(k)) return path;
    const name = path ? `${path}.${k}` : k;
    const bad = illFormedText(v, name);
    if (bad !== null) return bad;
  }
  return null;
}
