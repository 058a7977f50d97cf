/*
 * Checks the conversion on single values through convertValue and on a whole stylesheet through
 * PostCSS, then scans the repository's sources for font sizes left in px. The scan runs git and
 * reads the listed paths relative to the current directory, so it needs a checkout with its root
 * as the working directory.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import postcss from 'postcss';
import { convertValue, pxToRem } from './pxToRem';

describe('px to rem', () => {
  // 17px gives 17 / 16 = 1.0625rem. Lengths of 1px or less keep their px, so in '.5px 0 1px 2px'
  // just the last one changes; quoted text and url(...) come back as written.
  it.each([
    ['16px', '1rem'],
    ['17px', '1.0625rem'],
    ['calc(8px + env(safe-area-inset-top)) 8px 8px 16px', 'calc(0.5rem + env(safe-area-inset-top)) 0.5rem 0.5rem 1rem'],
    ['-12px', '-0.75rem'],
    ['.5px 0 1px 2px', '.5px 0 1px 0.125rem'],
    ['1px solid #e6e0da', '1px solid #e6e0da'],
    ['clamp(14px, 4vw, 15px)', 'clamp(0.875rem, 4vw, 0.9375rem)'],
    ['0 0 0 2px var(--el-brand)', '0 0 0 0.125rem var(--el-brand)'],
    ['url(data/12px.svg) no-repeat', 'url(data/12px.svg) no-repeat'],
    ['"12px"', '"12px"'],
    ['10PX', '0.625rem'],
    ['100%', '100%'],
  ])('turns %s into %s', (from, to) => {
    expect(convertValue(from)).toBe(to);
  });

  it('converts rules and custom properties but not media queries', async () => {
    const css = ':root{--van-font-size-md:14px}@media (min-width: 600px){.a{padding:24px}}';
    const out = (await postcss([pxToRem()]).process(css, { from: undefined })).css;
    expect(out).toBe(':root{--van-font-size-md:0.875rem}@media (min-width: 600px){.a{padding:1.5rem}}');
  });
});

describe('type sizes in the sources', () => {
  // A type size in px reads as fixed to whoever opens the source, and styles injected at run time never
  // meet the build's step at all: every font size is written in rem.
  it('are written in rem, not px', () => {
    // git lists tracked files, so a new source file is not scanned until it is added.
    const files = execFileSync('git', ['ls-files', 'src', 'server/routes'], { encoding: 'utf8' })
      .split('\n')
      .filter((f) => /\.(vue|css|ts)$/.test(f) && !f.endsWith('.test.ts'));
    const found = files.flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .flatMap((line, i) =>
          /(?:font-size|\bfont)\s*:[^;'`"}]*\d\s*px/i.test(line) ? [`${f}:${i + 1}: ${line.trim()}`] : [],
        ),
    );
    expect(found).toEqual([]);
  });
});
