// Draws the app's icons (public/icons/*.png) from the mark of favicon.svg, with the system's Chromium.
// Run again after changing the mark: npx tsx scripts/draw-icons.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support';

const MARK =
  '<path d="M14 40c8-14 20-20 36-20-6 4-10 9-12 16 6-2 10-1 12 1-10 1-19 5-26 12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>';

/** `full`: the brand colour to every edge (maskable and Apple icons); the mark shrinks into the safe zone. */
function svg(size: number, full: boolean, markScale: number): string {
  const offset = (64 - 64 * markScale) / 2;
  const bg = full
    ? '<rect width="64" height="64" fill="#b8452f"/>'
    : '<rect width="64" height="64" rx="14" fill="#b8452f"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${size}" height="${size}">${bg}<g transform="translate(${offset} ${offset}) scale(${markScale})">${MARK}</g></svg>`;
}

const ICONS: [string, number, boolean, number][] = [
  ['icon-192.png', 192, false, 1],
  ['icon-512.png', 512, false, 1],
  ['maskable-192.png', 192, true, 0.72],
  ['maskable-512.png', 512, true, 0.72],
  ['apple-touch-icon.png', 180, true, 0.86],
];

const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [name, size, full, scale] of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg(size, full, scale)}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(`public/icons/${name}`, png);
  }
} finally {
  await browser.close();
}
