// The app's lengths may be written in px at the standard text size on a 375 px phone (two units of the
// 750-unit design per px); type sizes are written in rem. Turned into rem at build time, every size follows
// the root font size, so the reader's text size (browser, system or the app's own choice) grows type and
// boxes together, in screens written by anyone, without each one remembering to.

/** Options of the px-to-rem step. */
export interface PxToRemOptions {
  /** px per rem at the standard size. Default 16, the browser's default text size. */
  base?: number;
  /** Lengths at or below this many px stay px (hairlines). Default 1. */
  keepAtOrBelow?: number;
}

// Quoted texts and url(...) are skipped; only a number directly followed by "px" is a length.
const TOKENS = /"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\)|(-?(?:\d+\.?\d*|\.\d+))px\b/gi;

/** One declaration value with its px lengths in rem. */
export function convertValue(value: string, options: PxToRemOptions = {}): string {
  const base = options.base ?? 16;
  const keep = options.keepAtOrBelow ?? 1;
  return value.replace(TOKENS, (whole, num: string | undefined) => {
    if (num === undefined) return whole;
    const px = Number(num);
    if (Math.abs(px) <= keep) return whole;
    const rem = Number((px / base).toFixed(5));
    return `${rem}rem`;
  });
}

interface Declaration {
  prop: string;
  value: string;
}

/** The PostCSS plugin. Media queries and custom properties' names are left alone; their values convert. */
export function pxToRem(options: PxToRemOptions = {}) {
  return {
    postcssPlugin: 'evenlark-px-to-rem',
    Declaration(decl: Declaration) {
      if (!/px/i.test(decl.value)) return;
      const next = convertValue(decl.value, options);
      if (next !== decl.value) decl.value = next;
    },
  };
}
pxToRem.postcss = true;
