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
export const BANNER_COUNT = 5;
export const TEACHER_COUNT = 8;
export const MSG_TYPE_COUNT = 3;

// A small seeded generator, so every picture differs and the files never change between runs.
function rng(seed: number): () => number {
  // Seed 0 would give 0 for ever, since both the shifts and the products stay 0; the callers'
  // seeds all start above it.
  let s = seed * 2654435761;
  return () => {
    // The product can pass 2^53 and lose low bits before the next XOR cuts it to 32 bits. That
    // rounding is part of the sequence: integer multiplication such as Math.imul would redraw the
    // pictures.
    s = (s ^ (s >>> 15)) * 2246822519;
    s = (s ^ (s >>> 13)) * 3266489917;
    s ^= s >>> 16;
    // The unsigned shift removes the sign, and dividing by 2^32 gives a number from 0 up to but
    // not including 1.
    return (s >>> 0) / 4294967296;
  };
}
/**
 * Rounds to one decimal, 12.34 to 12.3, which keeps the path text short.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

/**
 * The viewBox equals the pixel size, so one unit in the body is one pixel. The body goes in as it
 * is, without escaping.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;
}
/**
 * Runs from the top left corner to the bottom right one, or straight down when vertical. The
 * caller paints with it by naming the same id in url(#id).
 */
function gradient(id: string, a: string, b: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/** A range of hills across the width, from a baseline, as a closed path. */
function hills(rand: () => number, w: number, h: number, base: number, amp: number): string {
  // Starts in the bottom left corner and climbs to the baseline; y grows downwards in SVG, so a
  // smaller y is higher.
  let d = `M0 ${h} L0 ${r1(base)}`;
  // Four to six humps, of equal width.
  const steps = 4 + Math.floor(rand() * 3);
  for (let i = 1; i <= steps; i++) {
    const x = (w * i) / steps;
    // This is the control point of a quadratic curve, which pulls the line up without the line
    // reaching it. With base 900 and amp 220 it lies between y 680 and 812, while the humps end
    // between 834 and 900.
    const peak = base - amp * (0.4 + rand() * 0.6);
    d += ` Q${r1(x - w / steps / 2)} ${r1(peak)} ${r1(x)} ${r1(base - rand() * amp * 0.3)}`;
  }
  return `${d} L${w} ${h} Z`;
}

/**
 * The colours and the drawing of one kind of picture. A motif takes its theme as an argument, so
 * the same shapes follow whatever ink and accent they are given.
 */
interface Theme {
  bg: [string, string];
  /** Other backgrounds, taken in turn so that neighbouring covers differ. */
  alt: [string, string][];
  ink: string;
  accent: string;
  /**
   * Returns markup to lay over the background. The order of its rand calls matters: one more or
   * one fewer changes every value drawn after it.
   */
  motif: (rand: () => number, w: number, h: number, t: Theme) => string;
}

/**
 * SVG paints in document order, so the paler, higher range comes first and the darker one stands
 * in front of it.
 */
const ink: Theme['motif'] = (rand, w, h, t) =>
  `<path d="${hills(rand, w, h, h * 0.72, h * 0.35)}" fill="${t.ink}" opacity=".35"/>` +
  `<path d="${hills(rand, w, h, h * 0.86, h * 0.25)}" fill="${t.ink}" opacity=".7"/>` +
  `<circle cx="${r1(w * (0.6 + rand() * 0.25))}" cy="${r1(h * 0.25)}" r="${r1(h * 0.09)}" fill="${t.accent}" opacity=".8"/>` +
  `<rect x="${r1(w * 0.08)}" y="${r1(h * 0.12)}" width="${r1(h * 0.1)}" height="${r1(h * 0.1)}" rx="4" fill="${t.accent}"/>`;

const leaves: Theme['motif'] = (rand, w, h, t) => {
  let out = `<circle cx="${r1(w * 0.78)}" cy="${r1(h * 0.3)}" r="${r1(h * 0.16)}" fill="${t.accent}" opacity=".85"/>`;
  for (let i = 0; i < 5; i++) {
    const x = w * (0.1 + rand() * 0.6);
    const y = h * (0.45 + rand() * 0.4);
    const s = h * (0.12 + rand() * 0.12);
    const a = Math.round(rand() * 120 - 60);
    // The leaf is drawn from the origin along the x axis, 2s long. Transforms apply from right to
    // left: it turns about its stem by -60 to 60 degrees, then moves to its place. Rounding leaves
    // the opacity at 0.5, 0.6, 0.7 or 0.8.
    out += `<path d="M0 0 Q${r1(s)} ${r1(-s)} ${r1(s * 2)} 0 Q${r1(s)} ${r1(s)} 0 0Z" fill="${t.ink}" opacity="${r1(0.45 + rand() * 0.4)}" transform="translate(${r1(x)} ${r1(y)}) rotate(${a})"/>`;
  }
  return out;
};

const waves: Theme['motif'] = (rand, w, h, t) => {
  let out = '';
  for (let i = 0; i < 4; i++) {
    // The four lines lie at 0.45, 0.57, 0.69 and 0.81 of the height, ink and accent by turns.
    const y = h * (0.45 + i * 0.12);
    const a = h * (0.05 + rand() * 0.05);
    out += `<path d="M0 ${r1(y)} C${r1(w * 0.25)} ${r1(y - a)} ${r1(w * 0.5)} ${r1(y + a)} ${w} ${r1(y)}" stroke="${i % 2 ? t.accent : t.ink}" stroke-width="${r1(h * 0.025)}" fill="none" opacity=".8"/>`;
  }
  // Drawn once and used for both circles, so the dot stays in the middle of the ring.
  const cx = w * (0.2 + rand() * 0.6);
  out += `<circle cx="${r1(cx)}" cy="${r1(h * 0.28)}" r="${r1(h * 0.14)}" fill="none" stroke="${t.accent}" stroke-width="${r1(h * 0.03)}"/>`;
  out += `<circle cx="${r1(cx)}" cy="${r1(h * 0.28)}" r="${r1(h * 0.05)}" fill="${t.ink}"/>`;
  return out;
};

const screens: Theme['motif'] = (rand, w, h, t) => {
  // Sizes come from the height alone, so the shape keeps its proportions whatever the width: at
  // height 360 it is 122.4 wide and 220.3 tall.
  const pw = h * 0.34;
  const x = w * (0.15 + rand() * 0.5);
  let out = `<rect x="${r1(x)}" y="${r1(h * 0.18)}" width="${r1(pw)}" height="${r1(pw * 1.8)}" rx="${r1(pw * 0.15)}" fill="${t.ink}"/>`;
  out += `<rect x="${r1(x + pw * 0.1)}" y="${r1(h * 0.18 + pw * 0.18)}" width="${r1(pw * 0.8)}" height="${r1(pw * 1.4)}" rx="6" fill="${t.accent}" opacity=".9"/>`;
  for (let i = 0; i < 6; i++) {
    out += `<circle cx="${r1(w * (0.05 + rand() * 0.9))}" cy="${r1(h * (0.1 + rand() * 0.8))}" r="${r1(h * (0.02 + rand() * 0.04))}" fill="${t.ink}" opacity=".35"/>`;
  }
  return out;
};

/**
 * The end bars meet the sheet exactly at 0.18 and 0.82 of the width and stand 8 pixels out above
 * and below. The four strokes are at most 0.30 of the height long and begin 0.06 down, so they end
 * inside the sheet's 0.42.
 */
const scroll: Theme['motif'] = (rand, w, h, t) => {
  const y = h * (0.3 + rand() * 0.1);
  return (
    `<rect x="${r1(w * 0.18)}" y="${r1(y)}" width="${r1(w * 0.64)}" height="${r1(h * 0.42)}" fill="${t.accent}" opacity=".9"/>` +
    `<rect x="${r1(w * 0.14)}" y="${r1(y - 8)}" width="${r1(w * 0.04)}" height="${r1(h * 0.42 + 16)}" rx="6" fill="${t.ink}"/>` +
    `<rect x="${r1(w * 0.82)}" y="${r1(y - 8)}" width="${r1(w * 0.04)}" height="${r1(h * 0.42 + 16)}" rx="6" fill="${t.ink}"/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${r1(w * (0.26 + i * 0.13))}" y="${r1(y + h * 0.06)}" width="${r1(w * 0.04)}" height="${r1(h * (0.18 + rand() * 0.12))}" rx="4" fill="${t.ink}" opacity=".6"/>`,
      )
      .join('') +
    `<circle cx="${r1(w * 0.8)}" cy="${r1(h * 0.16)}" r="${r1(h * 0.08)}" fill="${t.ink}" opacity=".5"/>`
  );
};

const play: Theme['motif'] = (rand, w, h, t) => {
  const cx = w * (0.35 + rand() * 0.3);
  const cy = h * 0.5;
  const r = h * 0.2;
  // The triangle reaches 0.3 r left of the centre and 0.5 r right of it: with height 360, r is 72
  // and it runs from 21.6 left to 36 right.
  return (
    `<circle cx="${r1(w * 0.15)}" cy="${r1(h * 0.8)}" r="${r1(h * 0.3)}" fill="${t.accent}" opacity=".35"/>` +
    `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="#fff" opacity=".9"/>` +
    `<path d="M${r1(cx - r * 0.3)} ${r1(cy - r * 0.45)} L${r1(cx + r * 0.5)} ${r1(cy)} L${r1(cx - r * 0.3)} ${r1(cy + r * 0.45)}Z" fill="${t.ink}"/>` +
    `<rect x="${r1(w * 0.72)}" y="${r1(h * 0.12)}" width="${r1(w * 0.16)}" height="${r1(h * 0.1)}" rx="${r1(h * 0.05)}" fill="${t.accent}"/>` +
    `<circle cx="${r1(w * 0.75)}" cy="${r1(h * 0.17)}" r="${r1(h * 0.025)}" fill="#fff"/>`
  );
};

const gathering: Theme['motif'] = (rand, w, h, t) => {
  let out = `<path d="${hills(rand, w, h, h * 0.8, h * 0.15)}" fill="${t.ink}" opacity=".3"/>`;
  const n = 3 + Math.floor(rand() * 3);
  for (let i = 0; i < n; i++) {
    // Spreads three to five figures evenly from 0.2 to 0.8 of the width; four stand at 0.2, 0.4,
    // 0.6 and 0.8.
    const x = w * (0.2 + (0.6 * i) / Math.max(1, n - 1));
    const s = h * (0.09 + rand() * 0.03);
    const c = i % 2 ? t.accent : t.ink;
    out += `<circle cx="${r1(x)}" cy="${r1(h * 0.5)}" r="${r1(s * 0.55)}" fill="${c}"/>`;
    out += `<path d="M${r1(x - s)} ${r1(h * 0.5 + s * 2.2)} Q${r1(x)} ${r1(h * 0.5 + s * 0.2)} ${r1(x + s)} ${r1(h * 0.5 + s * 2.2)}Z" fill="${c}"/>`;
  }
  out += `<path d="M${r1(w * 0.85)} ${r1(h * 0.15)} v${r1(h * 0.35)}" stroke="${t.ink}" stroke-width="4"/>`;
  // The flag goes right from the top of the pole, in and out again for the notch, then back. The
  // minus signs are written in the path text, so the numbers after them have to be positive.
  out += `<path d="M${r1(w * 0.85)} ${r1(h * 0.15)} h${r1(w * 0.08)} l-${r1(w * 0.02)} ${r1(h * 0.05)} l${r1(w * 0.02)} ${r1(h * 0.05)} h-${r1(w * 0.08)}Z" fill="${t.accent}"/>`;
  return out;
};

/**
 * The keys are typed as plain strings, so the compiler does not tie them to the names used in
 * videoTheme and banner: renaming a theme means changing those too.
 */
const THEMES: Record<string, Theme> = {
  art: {
    bg: ['#f7f1e3', '#e9dcc0'],
    alt: [
      ['#eef3f0', '#c9d8cf'],
      ['#f6e8e1', '#e2c3b3'],
    ],
    ink: '#3b3b3b',
    accent: '#c0392b',
    motif: ink,
  },
  health: {
    bg: ['#e8f5e9', '#b9dfc0'],
    alt: [
      ['#f4f9e4', '#cfe3a3'],
      ['#e2f4f1', '#a8d8cc'],
    ],
    ink: '#2e7d32',
    accent: '#f6b93b',
    motif: leaves,
  },
  music: {
    bg: ['#fdebd3', '#f5b7a5'],
    alt: [
      ['#fbe3e8', '#e7a3b5'],
      ['#fff2cc', '#f3c27a'],
    ],
    ink: '#8e2c2c',
    accent: '#e1a100',
    motif: waves,
  },
  smart: {
    bg: ['#e3f0fb', '#a9cdee'],
    alt: [
      ['#e6eefc', '#b4c3ef'],
      ['#e2f6fb', '#9fd6e6'],
    ],
    ink: '#1f4e79',
    accent: '#5dade2',
    motif: screens,
  },
  letters: {
    bg: ['#f3e9dc', '#d9c3a5'],
    alt: [
      ['#efe6d8', '#cdb28b'],
      ['#f1ece4', '#c9bca6'],
    ],
    ink: '#6d4c2f',
    accent: '#fbf5ea',
    motif: scroll,
  },
  live: {
    bg: ['#5b3f8c', '#e0735a'],
    alt: [
      ['#2f5d8c', '#5ac8c8'],
      ['#8c3f6e', '#f0a35a'],
    ],
    ink: '#5b3f8c',
    accent: '#ffd36e',
    motif: play,
  },
  activity: {
    bg: ['#d7f2ee', '#7fc8bd'],
    alt: [
      ['#fdf0d5', '#f3c98b'],
      ['#e5ecfa', '#a9bfe8'],
    ],
    ink: '#1e6f66',
    accent: '#f08a4b',
    motif: gathering,
  },
};

/** Theme of each lecture course cover, by course number: the order of the seeded categories. */
export function videoTheme(n: number): keyof typeof THEMES {
  // The bounds are tested in rising order and the first that fits wins, giving 12, 9, 9, 7 and 3
  // covers for the 40 courses. A number past 37 falls to the last theme.
  if (n <= 12) return 'art';
  if (n <= 21) return 'health';
  if (n <= 30) return 'music';
  if (n <= 37) return 'smart';
  return 'letters';
}

function cover(theme: Theme, seed: number, w = 640, h = 360): string {
  const rand = rng(seed);
  const id = 'g';
  // Picks by the seed's remainder, not by rand, so neighbours are sure to differ. With two
  // alternatives, seed 3 takes bg, 4 the first alternative and 5 the second.
  const [from, to] = [theme.bg, ...theme.alt][seed % (theme.alt.length + 1)];
  return svg(
    w,
    h,
    `<defs>${gradient(id, from, to)}</defs><rect width="${w}" height="${h}" fill="url(#${id})"/>` +
      theme.motif(rand, w, h, theme),
  );
}

function avatar(n: number): string {
  // The first draw settles the hair colour and the second the glasses; the rest follows from n.
  // Skin and backdrop both use n modulo 4, so they change together.
  const rand = rng(900 + n);
  const skins = ['#f1c27d', '#e0ac69', '#f6d2b0', '#eac086'];
  const bgs = ['#cfe8fc', '#fde2c8', '#d9f0d3', '#eadcf8'];
  const woman = n % 2 === 0;
  const hair = rand() < 0.5 ? '#d9d9d9' : '#4a4a4a';
  const skin = skins[n % skins.length];
  const body = woman ? '#c0392b' : '#2c3e50';
  const hairPath = woman
    ? `<path d="M55 95 Q52 40 100 38 Q148 40 145 95 Q150 130 138 140 L62 140 Q50 130 55 95Z" fill="${hair}"/>`
    : `<path d="M62 85 Q62 45 100 44 Q138 45 138 85 Q128 62 100 62 Q72 62 62 85Z" fill="${hair}"/>`;
  // The face is painted over the hair, which therefore shows only around it.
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

function banner(n: number): string {
  const themes = [THEMES.art, THEMES.live, THEMES.activity, THEMES.music, THEMES.letters];
  // Banners count from 1, so banner 1 takes the first theme and a sixth would begin the list
  // again.
  const t = themes[(n - 1) % themes.length];
  const w = 750;
  const h = 320;
  const rand = rng(500 + n);
  // The two pale bars come last, so that they stay readable over the motif.
  return svg(
    w,
    h,
    `<defs>${gradient('b', t.bg[0], t.bg[1])}</defs><rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<circle cx="${r1(w * 0.9)}" cy="${r1(h * 0.1)}" r="${r1(h * 0.45)}" fill="#fff" opacity=".18"/>` +
      `<circle cx="${r1(w * 0.05)}" cy="${r1(h * 0.95)}" r="${r1(h * 0.35)}" fill="#fff" opacity=".14"/>` +
      t.motif(rand, w, h, t) +
      `<rect x="40" y="${r1(h * 0.2)}" width="${r1(w * 0.32)}" height="22" rx="11" fill="#fff" opacity=".85"/>` +
      `<rect x="40" y="${r1(h * 0.2 + 40)}" width="${r1(w * 0.22)}" height="16" rx="8" fill="#fff" opacity=".6"/>`,
  );
}

// A lark over the hills at sunrise: the app's launch picture, portrait phone size.
function launch(): string {
  const w = 750;
  const h = 1334;
  // Both ranges of hills draw from this one generator, so swapping them would change the shape of
  // each.
  const rand = rng(77);
  // The sky comes first, then the sun, which spans y 550 to 850, then the hills in front of its
  // lower part. The bird's coordinates are relative to its group's origin at 375, 420.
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

function couponNotice(): string {
  // Nothing here is random. The flap's lower edge bends towards y 330 but reaches only 265 in the
  // middle, so the coin centred at 262 sits on that edge. The bow's control points at y -10 lie
  // outside the picture, though its curve does not.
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

function msgIcon(n: number): string {
  // Colours and shapes are both taken by n - 1, so raising MSG_TYPE_COUNT needs an entry in each
  // list.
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

function write(path: string, text: string): void {
  const file = join(ROOT, path);
  // Creates missing parent folders and accepts ones that exist; the write after it replaces an
  // older file of the same name.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/**
 * Two digits keep the cover files in number order when sorted by name: 7 becomes 07.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

export function drawAll(): void {
  for (let n = 1; n <= COVER_COUNTS.video; n++)
    write(`covers/video-${pad2(n)}.svg`, cover(THEMES[videoTheme(n)], n));
  // The offsets of 100 and 200 keep these seeds clear of the video covers' 1 to 40, so no two
  // covers share a random sequence.
  for (let n = 1; n <= COVER_COUNTS.live; n++)
    write(`covers/live-${pad2(n)}.svg`, cover(THEMES.live, 100 + n));
  for (let n = 1; n <= COVER_COUNTS.activity; n++)
    write(`covers/activity-${pad2(n)}.svg`, cover(THEMES.activity, 200 + n));
  for (let n = 1; n <= BANNER_COUNT; n++) write(`banners/banner-${n}.svg`, banner(n));
  for (let n = 1; n <= TEACHER_COUNT; n++) write(`avatar/teacher-${n}.svg`, avatar(n));
  for (let n = 1; n <= MSG_TYPE_COUNT; n++) write(`msg/type-${n}.svg`, msgIcon(n));
  write('launch/launch.svg', launch());
  write('coupon/notice.svg', couponNotice());
}

// Draws only when the script is started directly; a module that imports the counts or videoTheme
// writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) drawAll();
