/*
 * Compares the picture files on disk with what the drawing functions produce, and checks rules on
 * their content: banner words, variety among covers, and shapes that survive cropping. The crop
 * check reads the SVG text with regular expressions: `sliverRisks` finds the shapes, `shapeBox`
 * turns each into a bounding box, and the box is compared with the safe area. It therefore
 * understands only the tags, path commands and group transforms handled here, and a drawing that
 * uses others needs these helpers extended.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from '../db';
import { SEED_MEDIA_DIR } from '../plugins/static';
import { buildTestApp } from '../testing';
import {
  BANNER_SAFE,
  BANNER_SIZE,
  COVER_COUNTS,
  COVER_SAFE,
  COVER_SIZE,
  banner,
  cover,
  coverPlan,
  type CoverKind,
} from './draw-pictures';

type Box = { x0: number; x1: number; y0: number; y1: number };
/**
 * A missing attribute reads as 0, so a shape without `stroke-width` gets no margin. The value must
 * be a bare number: "50%" does not match and also gives 0.
 */
const num = (attrs: string, name: string) => Number(new RegExp(`\\b${name}="([-\\d.]+)"`).exec(attrs)?.[1] ?? 0);

/** The box of one shape in its own units: control points bound a curve, so a path's points bound it. */
function shapeBox(tag: string, attrs: string, body: string): Box {
  // A stroke is centred on the outline, so half of it lies outside on each side. A circle with
  // radius 10 and a stroke of 4 is 24 wide.
  const half = num(attrs, 'stroke-width') / 2;
  let b: Box;
  if (tag === 'rect')
    b = {
      x0: num(attrs, 'x'),
      y0: num(attrs, 'y'),
      x1: num(attrs, 'x') + num(attrs, 'width'),
      y1: num(attrs, 'y') + num(attrs, 'height'),
    };
  else if (tag === 'circle' || tag === 'ellipse') {
    const rx = tag === 'circle' ? num(attrs, 'r') : num(attrs, 'rx');
    const ry = tag === 'circle' ? num(attrs, 'r') : num(attrs, 'ry');
    b = { x0: num(attrs, 'cx') - rx, x1: num(attrs, 'cx') + rx, y0: num(attrs, 'cy') - ry, y1: num(attrs, 'cy') + ry };
  } else if (tag === 'path') {
    const d = /\bd="([^"]+)"/.exec(attrs)![1];
    // The reading below takes numbers strictly in turn as x and y. Commands such as H, V or A, and
    // relative ones in lower case, would break that pairing, so they fail here instead of giving a
    // wrong box.
    expect(d, 'absolute M/L/Q/C/Z only').toMatch(/^[MLQCZ\d.\s-]+$/);
    const n = d.replace(/[A-Z]/g, ' ').trim().split(/\s+/).map(Number);
    const xs = n.filter((_, i) => i % 2 === 0);
    const ys = n.filter((_, i) => i % 2 === 1);
    b = { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
  } else if (tag === 'text') {
    const size = num(attrs, 'font-size');
    // Counts every character as one full em wide, which suits Chinese text and overestimates Latin
    // letters. Spreading the string counts code points rather than UTF-16 units.
    const width = [...body].length * size;
    // Centred text reaches half its width to either side: four characters of size 20 at x 100 run
    // from 60 to 140.
    const x = num(attrs, 'x') - (attrs.includes('text-anchor="middle"') ? width / 2 : 0);
    b = { x0: x, x1: x + width, y0: num(attrs, 'y') - size, y1: num(attrs, 'y') + size * 0.25 };
  } else throw new Error(`unexpected <${tag}>`);
  return { x0: b.x0 - half, x1: b.x1 + half, y0: b.y0 - half, y1: b.y1 + half };
}

/**
 * Captures tag, attributes and, for text, the words. Sharing one global expression between loops
 * works because `matchAll` runs on a copy and leaves `lastIndex` alone.
 */
const SHAPE = /<(rect|circle|ellipse|path|text)\b([^>]*?)(?:\/>|>([^<]*)<\/text>)/g;

/** What of a picture could leave a sliver at a crop edge: a shape, not full width, outside the kept part. */
function sliverRisks(text: string, size: { w: number; h: number }, safe: Box): string[] {
  const risks: string[] = [];
  const inside = (b: Box) => b.x0 >= safe.x0 && b.x1 <= safe.x1 && b.y0 >= safe.y0 && b.y1 <= safe.y1;
  // Definitions are dropped because they are not drawn where they stand, and the outer svg tag
  // because it is no shape.
  let rest = text.replace(/<defs>[\s\S]*?<\/defs>/, '').replace(/^<svg[^>]*>|<\/svg>\s*$/g, '');
  // The lazy match ends at the first closing tag, so groups must not be nested, and the transform
  // must be written as translate followed by scale.
  for (const [group, tx, ty, sx, sy, body] of rest.matchAll(
    /<g transform="translate\(([-\d.]+) ([-\d.]+)\) scale\(([-\d.]+)(?: ([-\d.]+))?\)">([\s\S]*?)<\/g>/g,
  )) {
    const [x, y, kx] = [Number(tx), Number(ty), Number(sx)];
    // A single scale factor applies to both axes, as in SVG.
    const ky = sy === undefined ? kx : Number(sy);
    for (const [shape, tag, attrs, inner] of body.matchAll(SHAPE)) {
      const b = shapeBox(tag, attrs, inner ?? '');
      const placed = { x0: x + b.x0 * kx, x1: x + b.x1 * kx, y0: y + b.y0 * ky, y1: y + b.y1 * ky };
      if (!inside(placed)) risks.push(shape);
    }
    // Taken out once checked; otherwise the loop below would test the same shapes again in their
    // unscaled coordinates.
    rest = rest.replace(group, '');
  }
  for (const [shape, tag, attrs, inner] of rest.matchAll(SHAPE)) {
    const b = shapeBox(tag, attrs, inner ?? '');
    // The background, and shapes that run the whole width from the bottom or across, are cut cleanly.
    const fullWidth = b.x0 <= 0 && b.x1 >= size.w;
    // Touching the edge of the safe area still counts as inside. A shape that starts at or left of
    // 0 and reaches the full width passes at any height.
    if (!fullWidth && !inside(b)) risks.push(shape);
  }
  return risks;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const file = (path: string) => readFileSync(join(SEED_MEDIA_DIR, path.replace(/^static\//, '')), 'utf8');
const kinds = Object.keys(COVER_COUNTS) as CoverKind[];

describe('the demo pictures', () => {
  // Only the banner title test reads the database; the other tests work on files and drawing
  // functions alone.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it('are the files the drawing script makes today', () => {
    // The comparison is exact text, so any change to the drawing code requires the files to be
    // written anew.
    for (const kind of kinds)
      for (let n = 1; n <= COVER_COUNTS[kind]; n++)
        expect(file(`static/covers/${kind}-${pad2(n)}.svg`), `${kind} ${n}`).toBe(cover(kind, n));
    for (let n = 1; n <= 5; n++) expect(file(`static/banners/banner-${n}.svg`)).toBe(banner(n));
  });

  it('banners carry the words of their own titles', async () => {
    const ads = (await sql(app.db, 'SELECT title, pic FROM ads ORDER BY id').all()) as { title: string; pic: string }[];
    expect(ads.length).toBeGreaterThan(0);
    // A title may be broken over several text elements and lose its punctuation there, so both
    // sides are compared without spaces and these marks. The banner may carry further words.
    const plain = (s: string) => s.replace(/[\s，,。！!：:]/g, '');
    for (const ad of ads) {
      const words = [...file(ad.pic).matchAll(/<text\b[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join('');
      expect(plain(words), ad.pic).toContain(plain(ad.title));
    }
  });

  it('covers of one list differ: another subject, or the same one in other colours and on the other side', () => {
    for (const kind of kinds) {
      const plans = Array.from({ length: COVER_COUNTS[kind] }, (_, i) => coverPlan(kind, i + 1));
      plans.forEach((a, i) =>
        plans.slice(i + 1).forEach((b, j) => {
          if (a.subject !== b.subject) return;
          // The distance around the colour circle, from 0 to 180. Hues 350 and 10 give (340 + 540)
          // % 360 = 160, minus 180 is -20, so 20 apart and too close, although their plain
          // difference is 340.
          const hueGap = Math.abs(((((a.hue - b.hue) % 360) + 540) % 360) - 180);
          expect(hueGap, `${kind} ${i + 1} and ${i + j + 2}`).toBeGreaterThanOrEqual(30);
        }),
      );
      // Next to each other in a list, covers never share a subject and a side.
      plans.slice(1).forEach((b, i) => expect([b.subject, b.side]).not.toEqual([plans[i].subject, plans[i].side]));
    }
  });

  it("keep every small shape inside the part that each screen's crop keeps", () => {
    for (const kind of kinds)
      for (let n = 1; n <= COVER_COUNTS[kind]; n++)
        expect(
          sliverRisks(file(`static/covers/${kind}-${pad2(n)}.svg`), COVER_SIZE, COVER_SAFE),
          `${kind} ${n}`,
        ).toEqual([]);
    for (let n = 1; n <= 5; n++)
      expect(sliverRisks(file(`static/banners/banner-${n}.svg`), BANNER_SIZE, BANNER_SAFE), `banner ${n}`).toEqual([]);
  });

  it('ship no bitmap but the lesson media: every picture is a vector drawing', () => {
    const files = readdirSync(SEED_MEDIA_DIR, { recursive: true, encoding: 'utf8' });
    expect(files.filter((f) => /\.(png|jpe?g|gif|webp|bmp)$/i.test(f))).toEqual([]);
  });
});
