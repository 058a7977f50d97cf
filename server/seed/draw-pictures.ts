// Draws the demo's own pictures (covers, banners, avatars, launch picture, icons) as small SVG files
// beside this script. Deterministic: running it again gives the same files.
//   npx tsx server/db/draw-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Kept outside the served folder: only the pictures are public.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'static');

/** How many covers of each kind the content seed uses. */
export const COVER_COUNTS = { video: 40, live: 15, activity: 15 } as const;
/**
 * Must not exceed the length of BANNER_WORDS: banner reads its entry by number, and one past the
 * end would throw.
 */
export const BANNER_COUNT = 5;
export const TEACHER_COUNT = 8;
/**
 * Tied to the colour and shape lists in msgIcon, which hold three entries each. A higher count
 * would write the word "undefined" into the extra file.
 */
export const MSG_TYPE_COUNT = 3;

// A small seeded generator, so every picture differs and the files never change between runs.
function rng(seed: number): () => number {
  // The state starts at the seed times a constant, so a seed of 0 would stay 0 for good and return
  // nothing but 0; callers pass non-zero seeds.
  let s = seed * 2654435761;
  return () => {
    // The products can pass 2^53 and lose low bits, but they round the same way on each run.
    // Changing a constant, or swapping in Math.imul, would redraw the pictures that use the
    // generator.
    s = (s ^ (s >>> 15)) * 2246822519;
    s = (s ^ (s >>> 13)) * 3266489917;
    s ^= s >>> 16;
    // The unsigned shift turns the signed 32-bit state into 0 to 4294967295, so the result is at
    // least 0 and below 1. Callers rely on that when they floor it or compare it with 0.5.
    return (s >>> 0) / 4294967296;
  };
}
/**
 * Keeps path numbers short, with at most one decimal: 273.64 becomes 273.6.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

/**
 * The viewBox matches the width and height, so one drawing unit is one pixel at natural size. The
 * body goes in unescaped, so any words in it must already be valid XML text.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;
}
/**
 * The end point is given in fractions of the filled shape's box: 1,1 runs corner to corner and 0,1
 * straight down. The id is what url(#id) refers to, so it must be unique within one picture.
 */
function gradient(id: string, a: string, b: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/** A range of hills across the width, from a baseline, as a closed path. */
function hills(rand: () => number, w: number, h: number, base: number, amp: number): string {
  // Starts at the bottom left corner and rises to the baseline. Since y grows downwards, a peak is
  // the baseline minus a height. The first random number sets the count of hills, 4 to 6.
  let d = `M0 ${h} L0 ${r1(base)}`;
  const steps = 4 + Math.floor(rand() * 3);
  for (let i = 1; i <= steps; i++) {
    const x = (w * i) / steps;
    const peak = base - amp * (0.4 + rand() * 0.6);
    // Each hill bends towards a control point halfway along its step. With the cover's base of
    // 302.4 and amp of 72, control points lie between 230.4 and 273.6 and hill ends between 280.8
    // and 302.4, so the outline never rises above base minus amp. Each hill takes two random
    // numbers, peak first; swapping them changes the shapes.
    d += ` Q${r1(x - w / steps / 2)} ${r1(peak)} ${r1(x)} ${r1(base - rand() * amp * 0.3)}`;
  }
  // Down to the bottom right corner, and Z closes along the bottom edge, so the fill has no gap
  // under the hills.
  return `${d} L${w} ${h} Z`;
}

// Covers and banners are cropped by the screens to several shapes (4:3 cards, 16:10 and 16:9 tiles, 2:1
// message cards), so everything small is drawn inside the part every crop keeps; only the background and
// shapes that run the whole width (hills, waves) reach the edges, and a crop cuts those without slivers.
export const COVER_SIZE = { w: 640, h: 360 } as const;
/** The part of a cover every crop keeps (4:3 trims the sides, 2:1 the top and bottom), with a margin. */
export const COVER_SAFE = { x0: 92, x1: 548, y0: 28, y1: 332 } as const;
/**
 * Wider than both crops, so only the sides are trimmed. At 2:1 the full height of 320 keeps 640 of
 * the 750, losing 55 on each side; BANNER_SAFE adds 9 more, giving 64 and 686.
 */
export const BANNER_SIZE = { w: 750, h: 320 } as const;
/** The part of a banner kept by the home box (343:150) and the 2:1 message cards. */
export const BANNER_SAFE = { x0: 64, x1: 686, y0: 16, y1: 304 } as const;

/**
 * Single quotes round the family names, because the list is put inside a double-quoted font-family
 * attribute.
 */
const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * The colours one picture is drawn with, so that a motif takes its main colours from here and can
 * be used on a light or a dark background.
 */
interface Palette {
  /**
   * Start and end of the background gradient.
   */
  bg: [string, string];
  ink: string;
  accent: string;
  light: string;
}
/**
 * Wraps the hue into the circle, negative values included, so callers may add turns freely. The
 * third flower cover has hue 340 + 2 × 47 = 434; its accent at 434 + 160 = 594 comes out as 234.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`;
/**
 * Background, ink and light share the base hue or stay near it, while the accent sits 160 or 180
 * degrees away to stand out. Ink is darker than the background in both modes, so on a dark picture
 * words need white instead, as banner does.
 */
function palette(hue: number, dark: boolean): Palette {
  return dark
    ? {
        bg: [hsl(hue, 45, 30), hsl(hue + 35, 55, 45)],
        ink: hsl(hue, 40, 18),
        accent: hsl(hue + 180, 75, 62),
        light: hsl(hue, 40, 94),
      }
    : {
        bg: [hsl(hue, 55, 93), hsl(hue + 20, 45, 78)],
        ink: hsl(hue, 45, 26),
        accent: hsl(hue + 160, 60, 48),
        light: '#fff',
      };
}

// Subject drawings, each inside a 100 × 100 box with a margin of 4: only rect, circle, ellipse and
// paths of absolute M/L/Q/C/Z, so the box of every shape can be checked.
type Motif = (p: Palette) => string;
/**
 * The extra attributes are joined straight after the fill's closing quote, so they must begin with
 * a space. The same holds for circle, ellipse and path.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"${extra}/>`;
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra}/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${extra}/>`;
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}"${extra}/>`;

/**
 * Shapes are painted in the order they are joined, later ones on top. The subject lists,
 * SUBJECT_HUE and BANNER_WORDS must use these keys; because the keys are plain strings, a misspelt
 * one compiles and fails only when the picture is drawn.
 */
const MOTIFS: Record<string, Motif> = {
  brush: (p) =>
    path('M14 40 Q30 28 52 35 Q40 45 14 47 Z', p.ink, ' opacity=".8"') +
    rect(10, 68, 46, 20, p.ink, ' rx="4"') +
    ellipse(33, 78, 15, 5, p.light, ' opacity=".35"') +
    path('M58 12 L66 8 L84 50 L76 54 Z', p.ink) +
    path('M76 54 L84 50 Q91 66 88 80 Q79 68 76 54 Z', '#222') +
    rect(64, 76, 14, 14, p.accent, ' rx="2"'),
  pen: (p) =>
    rect(10, 12, 58, 76, p.light, ' rx="4"') +
    [28, 40, 52, 64, 76].map((y) => rect(18, y, 42, 2, p.ink, ' opacity=".3"')).join('') +
    path('M22 36 Q32 30 40 36 Q48 42 56 34', 'none', ` stroke="${p.ink}" stroke-width="2.5"`) +
    path('M70 84 L62 76 L84 18 L92 22 Z', p.ink) +
    path('M62 76 L70 84 L60 90 Z', p.accent),
  // Both ranges use the same ink; the back one is fainter, which makes it look further away. It
  // has to come before the front one.
  mountain: (p) =>
    circle(72, 26, 10, p.accent) +
    path('M8 80 L30 40 L46 62 L60 34 L92 80 Z', p.ink, ' opacity=".45"') +
    path('M8 92 L26 62 L40 76 L56 54 L92 92 Z', p.ink, ' opacity=".85"') +
    path('M60 86 Q68 92 80 86 Z', p.light),
  flower: (p) =>
    path('M20 82 Q30 62 50 64 Q40 80 20 82 Z', p.ink) +
    path('M80 82 Q70 62 50 64 Q60 80 80 82 Z', p.ink) +
    rect(48, 60, 4, 30, p.ink) +
    circle(50, 40, 24, p.accent, ' opacity=".5"') +
    circle(39, 36, 14, p.accent) +
    circle(61, 36, 14, p.accent) +
    circle(50, 50, 14, p.accent) +
    circle(50, 40, 6, p.light),
  herb: (p) =>
    ellipse(44, 62, 28, 22, p.ink) +
    ellipse(44, 40, 14, 5, p.ink) +
    circle(44, 33, 4, p.accent) +
    path('M70 56 L88 42 L91 46 L74 66 Z', p.ink) +
    path('M18 50 Q4 62 18 76 L21 70 Q12 62 21 56 Z', p.ink) +
    path('M58 88 Q74 70 92 78 Q78 94 58 88 Z', p.accent) +
    path('M30 60 Q44 50 58 60 Q44 70 30 60 Z', p.light, ' opacity=".35"'),
  // The outline has radius 38 and the two lobes of the dark half have radius 19, so the lobes meet
  // at the centre, 50,50. The dots sit at the lobe centres, 31 and 69; moving the outline means
  // moving all of these together.
  taichi: (p) =>
    circle(50, 50, 38, p.light, ` stroke="${p.ink}" stroke-width="3"`) +
    path(
      'M50 12 C71 12 88 29 88 50 C88 71 71 88 50 88 C60.5 88 69 79.5 69 69 C69 58.5 60.5 50 50 50 C39.5 50 31 41.5 31 31 C31 20.5 39.5 12 50 12 Z',
      p.ink,
    ) +
    circle(50, 31, 6, p.light) +
    circle(50, 69, 6, p.ink),
  bowl: (p) =>
    ellipse(30, 34, 5, 8, p.light, ' opacity=".8"') +
    ellipse(46, 28, 5, 9, p.light, ' opacity=".8"') +
    path('M10 52 L90 52 Q88 84 50 88 Q12 84 10 52 Z', p.ink) +
    rect(8, 48, 84, 7, p.accent, ' rx="3"') +
    path('M58 46 L84 10 L88 12 L62 48 Z', p.ink) +
    path('M66 48 L90 16 L93 19 L70 50 Z', p.ink),
  mic: (p) =>
    rect(36, 8, 28, 42, p.ink, ' rx="14"') +
    path('M28 38 Q28 62 50 62 Q72 62 72 38 L67 38 Q67 57 50 57 Q33 57 33 38 Z', p.ink) +
    rect(48, 60, 4, 20, p.ink) +
    rect(36, 80, 28, 6, p.ink, ' rx="3"') +
    circle(80, 70, 6, p.accent) +
    rect(83, 36, 3, 34, p.accent) +
    path('M83 36 L94 40 L94 47 L86 43 Z', p.accent) +
    circle(14, 60, 5, p.accent) +
    rect(16, 34, 3, 26, p.accent),
  mask: (p) =>
    path('M18 18 Q50 6 82 18 Q86 60 50 92 Q14 60 18 18 Z', p.light, ` stroke="${p.ink}" stroke-width="3"`) +
    path('M27 38 Q37 27 46 38 Q37 34 27 38 Z', p.ink) +
    path('M73 38 Q63 27 54 38 Q63 34 73 38 Z', p.ink) +
    ellipse(37, 47, 6, 3, p.ink) +
    ellipse(63, 47, 6, 3, p.ink) +
    circle(31, 61, 7, p.accent, ' opacity=".6"') +
    circle(69, 61, 7, p.accent, ' opacity=".6"') +
    path('M41 73 Q50 80 59 73 Q50 76 41 73 Z', p.accent) +
    path('M50 16 L54 28 L50 34 L46 28 Z', p.accent),
  // Seven light keys, 9.5 wide, start every 11 units, and the last ends at 87.5, inside the case.
  // The dark keys straddle the gaps between them; index 2 is skipped to leave the usual gap on a
  // keyboard. They come second so that they lie on top.
  keys: (p) =>
    rect(6, 30, 88, 46, p.ink, ' rx="6"') +
    [0, 1, 2, 3, 4, 5, 6].map((i) => rect(12 + i * 11, 44, 9.5, 27, p.light, ' rx="1"')).join('') +
    [0, 1, 3, 4, 5].map((i) => rect(19 + i * 11, 44, 5, 16, p.ink)).join('') +
    circle(28, 20, 5, p.accent) +
    rect(30.5, 6, 2.5, 14, p.accent) +
    circle(66, 18, 5, p.accent) +
    rect(68.5, 6, 2.5, 12, p.accent),
  phone: (p) =>
    rect(30, 6, 40, 88, p.ink, ' rx="8"') +
    rect(34, 14, 32, 66, p.light, ' rx="3"') +
    circle(50, 87, 3, p.light) +
    rect(38, 22, 20, 5, p.accent, ' rx="2.5"') +
    rect(42, 32, 20, 5, p.ink, ' rx="2.5" opacity=".3"') +
    rect(38, 42, 16, 5, p.accent, ' rx="2.5"') +
    rect(6, 26, 22, 14, p.accent, ' rx="7"') +
    rect(72, 52, 22, 14, p.accent, ' rx="7"'),
  camera: (p) =>
    rect(8, 30, 84, 54, p.ink, ' rx="8"') +
    rect(30, 21, 24, 13, p.ink, ' rx="3"') +
    circle(50, 57, 19, p.light) +
    circle(50, 57, 12, p.ink) +
    circle(45, 52, 3, p.light) +
    rect(74, 37, 11, 6, p.accent, ' rx="2"'),
  // Three layers: the ink shape, a smaller light one that leaves an ink border, then the tick.
  shield: (p) =>
    path('M50 6 L86 18 Q86 66 50 94 Q14 66 14 18 Z', p.ink) +
    path('M50 16 L76 25 Q76 62 50 84 Q24 62 24 25 Z', p.light) +
    path('M35 50 L46 61 L66 38 L71 43 L46 70 L30 55 Z', p.accent),
  book: (p) =>
    circle(76, 18, 10, p.accent) +
    path('M8 36 Q28 28 48 38 L48 88 Q28 78 8 86 Z', p.light) +
    path('M52 38 Q72 28 92 36 L92 86 Q72 78 52 88 Z', p.light) +
    rect(47, 36, 6, 54, p.ink) +
    [48, 58, 68]
      .map((y) => rect(16, y, 24, 3, p.ink, ' opacity=".5"') + rect(60, y, 24, 3, p.ink, ' opacity=".5"'))
      .join(''),
  seal: (p) =>
    rect(20, 20, 60, 60, p.accent, ' rx="4"') +
    rect(28, 28, 44, 44, 'none', ` rx="2" stroke="${p.light}" stroke-width="3"`) +
    rect(36, 36, 28, 4, p.light) +
    rect(48, 36, 4, 28, p.light) +
    rect(36, 60, 28, 4, p.light) +
    rect(36, 46, 4, 10, p.light) +
    rect(60, 46, 4, 10, p.light) +
    rect(14, 86, 72, 6, p.ink, ' rx="3" opacity=".6"'),
  lotus: (p) =>
    ellipse(30, 78, 24, 10, p.ink) +
    ellipse(74, 84, 18, 7, p.ink, ' opacity=".7"') +
    path('M50 76 Q30 68 24 46 Q46 52 50 76 Z', p.accent, ' opacity=".75"') +
    path('M50 76 Q70 68 76 46 Q54 52 50 76 Z', p.accent, ' opacity=".75"') +
    path('M50 76 Q34 54 50 24 Q66 54 50 76 Z', p.accent),
  // Each handle is one closed path that runs along its outer edge and back along its inner edge,
  // so it is filled like the cup and needs no stroke.
  trophy: (p) =>
    path('M30 12 L70 12 Q70 50 50 56 Q30 50 30 12 Z', p.accent) +
    path('M30 18 Q14 18 17 32 Q21 42 33 42 L33 37 Q25 37 22 31 Q20 23 30 23 Z', p.accent) +
    path('M70 18 Q86 18 83 32 Q79 42 67 42 L67 37 Q75 37 78 31 Q80 23 70 23 Z', p.accent) +
    rect(46, 56, 8, 16, p.ink) +
    rect(32, 72, 36, 12, p.ink, ' rx="2"') +
    path('M50 20 L53 28 L61 28 L55 33 L57 41 L50 36 L43 41 L45 33 L39 28 L47 28 Z', p.light),
  people: (p) =>
    [25, 50, 75]
      .map((x, i) => {
        // The middle figure gets the accent and, on the next line, a head 8 units higher. Bodies
        // are 28 wide but stand 25 apart, so each overlaps the one before it by 3.
        const c = i % 2 ? p.accent : p.ink;
        const y = i === 1 ? 30 : 38;
        return (
          circle(x, y, 9, c) +
          path(`M${x - 14} 88 Q${x - 14} ${y + 14} ${x} ${y + 14} Q${x + 14} ${y + 14} ${x + 14} 88 Z`, c)
        );
      })
      .join(''),
};

/** Subjects of the lecture course covers, by cover number: four of the first sub-category, then on. */
const VIDEO_SUBJECTS = (
  [
    ['brush', 4],
    ['pen', 2],
    ['mountain', 3],
    ['flower', 3],
    ['herb', 4],
    ['taichi', 3],
    ['bowl', 2],
    ['mic', 3],
    ['mask', 3],
    ['keys', 3],
    ['phone', 3],
    ['camera', 2],
    ['shield', 2],
    ['book', 2],
    ['seal', 1],
  ] as const
).flatMap(([subject, n]) => Array<string>(n).fill(subject));
// prettier-ignore
const LIVE_SUBJECTS = ['brush', 'brush', 'lotus', 'herb', 'taichi', 'taichi', 'mic', 'mask', 'phone', 'camera', 'shield', 'book', 'seal', 'keys', 'bowl'];
// prettier-ignore
const ACTIVITY_SUBJECTS = ['brush', 'seal', 'mountain', 'taichi', 'trophy', 'mic', 'herb', 'camera', 'phone', 'mask', 'pen', 'people', 'book', 'keys', 'bowl'];
/**
 * The starting hue of each subject, in degrees, before coverPlan turns it. A subject without an
 * entry would give NaN as its hue, so a new subject needs one here as well as a motif.
 */
const SUBJECT_HUE: Record<string, number> = {
  brush: 28,
  pen: 210,
  mountain: 150,
  flower: 340,
  herb: 95,
  taichi: 190,
  bowl: 40,
  mic: 280,
  mask: 0,
  keys: 250,
  phone: 200,
  camera: 175,
  shield: 225,
  book: 45,
  seal: 15,
  lotus: 320,
  trophy: 50,
  people: 160,
};

/**
 * Besides the subject list, the kind decides the hue offset, the dark palette, the badge, the
 * random seed and the file name.
 */
export type CoverKind = 'video' | 'live' | 'activity';
/** How one cover is drawn: its subject, the turn of its colours, where the drawing sits, its background. */
export interface CoverPlan {
  subject: string;
  /**
   * Not wrapped to 360; hsl does that when the colours are made.
   */
  hue: number;
  /** 0: drawing on the left third, 1: on the right. */
  side: 0 | 1;
  /**
   * Hills and waves run from edge to edge, while dots and rings stay inside the kept part.
   */
  backdrop: 'hills' | 'waves' | 'dots' | 'rings';
}
/**
 * coverPlan picks from this by position, so reordering or adding to it changes the background of
 * many covers.
 */
const BACKDROPS: CoverPlan['backdrop'][] = ['hills', 'waves', 'dots', 'rings'];

/**
 * Uses no random numbers: the plan follows from the kind and the cover's number, counted from 1.
 * Inserting a subject in the middle of a list shifts the later covers and can change their
 * colours, sides and backgrounds.
 */
export function coverPlan(kind: CoverKind, n: number): CoverPlan {
  const subjects = kind === 'video' ? VIDEO_SUBJECTS : kind === 'live' ? LIVE_SUBJECTS : ACTIVITY_SUBJECTS;
  // A number past the end of the list falls back to a subject that has both a motif and a hue, so
  // it still draws. The lists hold 40, 15 and 15 subjects, matching COVER_COUNTS.
  const subject = subjects[n - 1] ?? 'people';
  // Covers of one subject in a list step round the colour wheel and swap sides, so no two look alike.
  const turn = subjects.slice(0, n - 1).filter((s) => s === subject).length;
  // Video covers 1 and 2 are both brush. Cover 1 has turn 0: hue 28, left side, backdrop 1 % 4 =
  // 1, waves. Cover 2 has turn 1: hue 75, right side, backdrop 3 % 4 = 3, rings. The offsets for
  // live and activity keep the first brush cover of each kind apart: 28, 228 and 118.
  return {
    subject,
    hue: SUBJECT_HUE[subject] + turn * 47 + (kind === 'live' ? 200 : kind === 'activity' ? 90 : 0),
    side: (turn % 2) as 0 | 1,
    backdrop: BACKDROPS[(n + turn) % BACKDROPS.length],
  };
}

/**
 * Returns the layer between the gradient and the motif. Hills, waves and dots take numbers from
 * the caller's generator; rings take none and look the same on each cover apart from the colour.
 */
function backdrop(
  kind: CoverPlan['backdrop'],
  rand: () => number,
  w: number,
  h: number,
  p: Palette,
  safe: typeof COVER_SAFE,
): string {
  if (kind === 'hills') return `<path d="${hills(rand, w, h, h * 0.84, h * 0.2)}" fill="${p.ink}" opacity=".18"/>`;
  // Three lines at 70, 79 and 88 percent of the height, 252, 284.4 and 316.8 on a cover. Each
  // starts and ends at its own level and bends up, then down, by way of control points 3 to 6
  // percent of the height away.
  if (kind === 'waves') {
    let out = '';
    for (let i = 0; i < 3; i++) {
      const y = h * (0.7 + i * 0.09);
      const a = h * (0.03 + rand() * 0.03);
      out += `<path d="M0 ${r1(y)} C${r1(w * 0.3)} ${r1(y - a)} ${r1(w * 0.6)} ${r1(y + a)} ${w} ${r1(y)}" stroke="${p.light}" stroke-width="6" fill="none" opacity=".55"/>`;
    }
    return out;
  }
  // Small shapes stay inside the kept part, in a group whose box is checked like the drawing's.
  const items: string[] = [];
  if (kind === 'dots') {
    // Centres fall between 6 and 94 and radii between 2 and 5, so a dot reaches no further than 1
    // to 99 in the box of 100.
    for (let i = 0; i < 9; i++)
      items.push(circle(r1(6 + rand() * 88), r1(6 + rand() * 88), r1(2 + rand() * 3), p.light, ' opacity=".6"'));
  } else {
    items.push(circle(50, 50, 40, 'none', ` stroke="${p.light}" stroke-width="4" opacity=".5"`));
    items.push(circle(50, 50, 26, 'none', ` stroke="${p.light}" stroke-width="4" opacity=".35"`));
  }
  // Stretches the box of 100 over the kept part, by 4.56 across and 3.04 down on a cover. As the
  // two differ, dots and rings come out as wide ellipses.
  const sx = (safe.x1 - safe.x0) / 100;
  const sy = (safe.y1 - safe.y0) / 100;
  // Dividing by 100 after r1 keeps three decimals of the scale; r1 alone would turn 4.56 into 4.6
  // and push the group past the kept part.
  return `<g transform="translate(${safe.x0} ${safe.y0}) scale(${r1(sx * 100) / 100} ${r1(sy * 100) / 100})">${items.join('')}</g>`;
}

/** A small label drawn in the kept corner: "直播" on live covers, "活动" on activity covers. */
function badge(text: string, x: number, y: number, fill: string): string {
  // The pill is 104 wide, the number cover subtracts to set it against the right edge; change both
  // together.
  return (
    `<g transform="translate(${x} ${y}) scale(1)">${rect(0, 0, 104, 40, fill, ' rx="20"')}${circle(22, 20, 7, '#fff')}` +
    `<text x="38" y="28" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff">${text}</text></g>`
  );
}

export function cover(kind: CoverKind, n: number): string {
  const { w, h } = COVER_SIZE;
  const plan = coverPlan(kind, n);
  const p = palette(plan.hue, kind === 'live');
  // The kind's name length separates the seeds: 5001 to 5040 for video, 4001 to 4015 for live,
  // 8001 to 8015 for activity. A new kind with a name of the same length would repeat another
  // kind's random shapes.
  const rand = rng(kind.length * 1000 + n);
  const size = 250;
  // The motif's box of 100 is drawn 250 wide, 24 in from the kept part's edge: it starts at 116 on
  // the left or at 274 on the right, and at 55 from the top.
  const x = plan.side === 0 ? COVER_SAFE.x0 + 24 : COVER_SAFE.x1 - 24 - size;
  const y = (h - size) / 2;
  // Odd covers shade corner to corner, even ones from top to bottom.
  const dir = n % 2 ? 'x2="1" y2="1"' : 'x2="0" y2="1"';
  // Layers from back to front: gradient, backdrop, motif, badge. The badge goes to the side away
  // from the motif: with the motif at 116 to 366 the badge spans 444 to 548, and with it at 274 to
  // 524 the badge spans 92 to 196, so they never touch.
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" ${dir}><stop offset="0" stop-color="${p.bg[0]}"/><stop offset="1" stop-color="${p.bg[1]}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      backdrop(plan.backdrop, rand, w, h, p, COVER_SAFE) +
      `<g transform="translate(${x} ${y}) scale(${size / 100})">${MOTIFS[plan.subject](p)}</g>` +
      (kind === 'live'
        ? badge('直播', plan.side === 0 ? COVER_SAFE.x1 - 104 : COVER_SAFE.x0, COVER_SAFE.y0 + 8, '#d8342c')
        : '') +
      (kind === 'activity'
        ? badge('活动', plan.side === 0 ? COVER_SAFE.x1 - 104 : COVER_SAFE.x0, COVER_SAFE.y0 + 8, '#1e6f66')
        : ''),
  );
}

/** The words on each banner, a title line and a line below it; the title is the banner's own title. */
export const BANNER_WORDS: { title: string[]; line: string; subject: string; hue: number; dark?: boolean }[] = [
  { title: ['毛笔书法零基础入门'], line: '王墨林老师 一笔一画教您写好字', subject: 'brush', hue: 30 },
  { title: ['直播课程'], line: '名师在线上课 边看边学 随时提问', subject: 'mic', hue: 265, dark: true },
  { title: ['重阳书法笔会'], line: '以笔会友 免费报名 名额有限', subject: 'seal', hue: 165 },
  { title: ['开通会员，', '名师课程享折扣'], line: '会员专享课程 随时随地学', subject: 'trophy', hue: 12, dark: true },
  { title: ['名师讲堂'], line: '书画 养生 音乐 文史 四十门好课', subject: 'book', hue: 210 },
];

/**
 * Puts the words on the left and the motif on the right, both inside BANNER_SAFE. The number
 * counts from 1 and must have an entry in BANNER_WORDS.
 */
export function banner(n: number): string {
  const { w, h } = BANNER_SIZE;
  const words = BANNER_WORDS[n - 1];
  const p = palette(words.hue, words.dark === true);
  const rand = rng(500 + n);
  const text = words.dark ? '#fff' : p.ink;
  const titleSize = 46;
  const lines = words.title.length;
  // Centres the text block by an estimated height: 57.5 for each title line plus 90 for the line
  // and button. One title line starts the block at 86.25, two start it at 57.5.
  const top = (h - (lines * titleSize * 1.25 + 30 + 60)) / 2;
  const title = words.title
    .map(
      (t, i) =>
        `<text x="0" y="${r1(titleSize + i * titleSize * 1.25)}" font-family="${FONT}" font-size="${titleSize}" font-weight="700" fill="${text}">${t}</text>`,
    )
    .join('');
  // Measured from the top of the text block, not of the banner: 87.5 under one title line, 145
  // under two. The button hangs from this value, so it moves down with a longer title.
  const lineY = r1(lines * titleSize * 1.25 + 30);
  const button = `${rect(0, lineY + 22, 150, 44, words.dark ? '#fff' : p.ink, ' rx="22"')}<text x="75" y="${r1(lineY + 52)}" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="${words.dark ? p.ink : '#fff'}">立即查看</text>`;
  // The motif is 200 wide and starts at 476, so it ends 10 short of the kept part's right edge.
  // The words are painted after it and stay on top where they meet.
  return svg(
    w,
    h,
    `<defs>${gradient('b', p.bg[0], p.bg[1])}</defs><rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<path d="${hills(rand, w, h, h * 0.86, h * 0.16)}" fill="${p.ink}" opacity=".15"/>` +
      `<g transform="translate(${BANNER_SAFE.x1 - 210} ${(h - 200) / 2 - 24}) scale(2)">${MOTIFS[words.subject](p)}</g>` +
      `<g transform="translate(${BANNER_SAFE.x0 + 8} ${r1(top)}) scale(1)">${title}` +
      `<text x="0" y="${lineY}" font-family="${FONT}" font-size="28" fill="${text}">${words.line}</text>${button}</g>`,
  );
}

/**
 * Two random numbers are used, the first for the hair colour and the second for the glasses. A new
 * draw placed between them would change who wears glasses.
 */
function avatar(n: number): string {
  const rand = rng(900 + n);
  const skins = ['#f1c27d', '#e0ac69', '#f6d2b0', '#eac086'];
  const bgs = ['#cfe8fc', '#fde2c8', '#d9f0d3', '#eadcf8'];
  const woman = n % 2 === 0;
  const hair = rand() < 0.5 ? '#d9d9d9' : '#4a4a4a';
  // Skin and background repeat every four numbers, so teachers 1 and 5 share both and can differ
  // only in hair and glasses.
  const skin = skins[n % skins.length];
  const body = woman ? '#c0392b' : '#2c3e50';
  const hairPath = woman
    ? `<path d="M55 95 Q52 40 100 38 Q148 40 145 95 Q150 130 138 140 L62 140 Q50 130 55 95Z" fill="${hair}"/>`
    : `<path d="M62 85 Q62 45 100 44 Q138 45 138 85 Q128 62 100 62 Q72 62 62 85Z" fill="${hair}"/>`;
  // The hair is painted before the face, so the head's circle covers its middle and leaves only
  // the part around it showing.
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="${bgs[n % bgs.length]}"/>` +
      hairPath +
      `<path d="M40 200 Q40 150 100 148 Q160 150 160 200Z" fill="${body}"/>` +
      `<circle cx="100" cy="95" r="38" fill="${skin}"/>` +
      `<circle cx="86" cy="92" r="4" fill="#333"/><circle cx="114" cy="92" r="4" fill="#333"/>` +
      `<path d="M88 110 Q100 119 112 110" stroke="#8d5a3b" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      (rand() < 0.5
        ? `<rect x="76" y="84" width="20" height="14" rx="4" fill="none" stroke="#555" stroke-width="2"/><rect x="104" y="84" width="20" height="14" rx="4" fill="none" stroke="#555" stroke-width="2"/><path d="M96 90 h8" stroke="#555" stroke-width="2"/>`
        : ''),
  );
}

// A lark over the hills at sunrise: the app's launch picture, portrait phone size.
function launch(): string {
  const w = 750;
  const h = 1334;
  const rand = rng(77);
  // Both ranges of hills draw from one generator, the far one first, so changing the far range
  // also reshapes the near one. The near range has a lower baseline, 1040 against 900, and is
  // painted over the far one.
  return svg(
    w,
    h,
    `<defs>${gradient('s', '#ffd9a0', '#7fb8e6', true)}${gradient('l', '#6a9f58', '#3f6f3a', true)}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#s)"/>` +
      `<circle cx="375" cy="700" r="150" fill="#fff3c4"/>` +
      `<path d="${hills(rand, w, h, 900, 220)}" fill="#8cbf75" opacity=".8"/>` +
      `<path d="${hills(rand, w, h, 1040, 180)}" fill="url(#l)"/>` +
      `<g transform="translate(375 420)" fill="#5a4636">` +
      `<path d="M-150 10 Q-70 -70 0 0 Q70 -70 150 10 Q70 -30 0 25 Q-70 -30 -150 10Z"/>` +
      `<ellipse cx="0" cy="15" rx="26" ry="16"/><circle cx="20" cy="0" r="11"/>` +
      `<path d="M30 -2 l16 4 l-16 4Z" fill="#e1a100"/></g>` +
      `<rect x="275" y="1180" width="200" height="14" rx="7" fill="#fff" opacity=".7"/>`,
  );
}

/**
 * Fixed shapes without random numbers. The flap's top corners, from 20,96 to 56,60, follow the
 * panel's corner radius of 36, so the two edges line up.
 */
function couponNotice(): string {
  return svg(
    600,
    760,
    `<defs>${gradient('c', '#ff7a59', '#e8363f', true)}</defs>` +
      `<rect x="20" y="60" width="560" height="680" rx="36" fill="url(#c)"/>` +
      `<path d="M20 200 Q300 330 580 200 L580 96 Q580 60 544 60 L56 60 Q20 60 20 96Z" fill="#ff9a6b"/>` +
      `<circle cx="300" cy="262" r="54" fill="#ffd36e"/><circle cx="300" cy="262" r="36" fill="#f7b733"/>` +
      `<path d="M230 40 Q300 -10 300 60 Q300 -10 370 40 Q340 70 300 60 Q260 70 230 40Z" fill="#ffd36e"/>` +
      `<rect x="60" y="660" width="480" height="40" rx="20" fill="#ffd36e" opacity=".9"/>`,
  );
}

/**
 * Colours and shapes are matched by position and counted from 1. The book's spine is drawn in its
 * own disc's colour, colors[1], so it reads as a gap between the pages; changing the order must
 * keep that index in step.
 */
function msgIcon(n: number): string {
  const colors = ['#3d8bfd', '#f39c12', '#27ae60'];
  const shapes = [
    // a bell
    '<path d="M48 22 Q30 22 30 44 L30 58 L24 66 L72 66 L66 58 L66 44 Q66 22 48 22Z" fill="#fff"/><circle cx="48" cy="72" r="6" fill="#fff"/>',
    // an open book
    '<path d="M20 30 Q34 24 48 32 Q62 24 76 30 L76 70 Q62 64 48 72 Q34 64 20 70Z" fill="#fff"/><path d="M48 32 V72" stroke="' +
      colors[1] +
      '" stroke-width="3"/>',
    // a flag
    '<path d="M30 20 V78" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M32 22 H72 L62 36 L72 50 H32Z" fill="#fff"/>',
  ];
  return svg(96, 96, `<circle cx="48" cy="48" r="48" fill="${colors[n - 1]}"/>${shapes[n - 1]}`);
}

/**
 * Creates missing folders and overwrites the file. Nothing is deleted, so lowering a count leaves
 * the old extra pictures on disk.
 */
function write(path: string, text: string): void {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/**
 * Two digits keep the cover files in number order when sorted by name: 1 gives "01", 40 stays
 * "40".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Each picture that needs random numbers makes its own generator, so the order here does not
 * affect the result. Writing is synchronous, and an error stops the run with the earlier files
 * already written.
 */
export function drawAll(): void {
  for (const kind of ['video', 'live', 'activity'] as const)
    for (let n = 1; n <= COVER_COUNTS[kind]; n++) write(`covers/${kind}-${pad2(n)}.svg`, cover(kind, n));
  for (let n = 1; n <= BANNER_COUNT; n++) write(`banners/banner-${n}.svg`, banner(n));
  for (let n = 1; n <= TEACHER_COUNT; n++) write(`avatar/teacher-${n}.svg`, avatar(n));
  for (let n = 1; n <= MSG_TYPE_COUNT; n++) write(`msg/type-${n}.svg`, msgIcon(n));
  write('launch/launch.svg', launch());
  write('coupon/notice.svg', couponNotice());
}

// Draws only when this is the script being run. Importing the counts or the cover function
// elsewhere must not write files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) drawAll();
