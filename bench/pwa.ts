// The offline shell: a start from the service worker's cache with no network against a start over the
// network in a fresh browser, and what the worker precaches.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { findChromium } from '../e2e/support';
import { median } from './browser';

type Row = [figure: string, value: string, goal: string];

const ENTRY = '.el-screen[data-route="pages/index/preIndex"]';
const HOME = '.el-screen[data-route="pages/index/index"] .el-tabbar';

/** Files the built worker precaches, with their sizes. */
export function precached(dist = 'dist'): { files: number; bytes: number } {
  // Reads the list from the text of the built worker. The pattern accepts the key with or without
  // quotes, so both `url:"a.js"` and `"url": "a.js"` give a.js.
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/"?url"?\s*:\s*"([^"]+)"/g)].map((m) => m[1]);
  const unique = [...new Set(urls)];
  // A URL listed twice counts once, in files and in bytes. A listed file that is absent from
  // `dist` makes `statSync` throw.
  return { files: unique.length, bytes: unique.reduce((n, u) => n + statSync(join(dist, u)).size, 0) };
}

/**
 * Both times count from the same start, so `home` includes `entry`: 200 ms to the entry screen and
 * 2100 ms more to the tab bar give 200 and 2300.
 */
async function timeTo(page: Page, url: string): Promise<{ entry: number; home: number }> {
  const start = Date.now();
  await page.goto(url);
  await page.waitForSelector(ENTRY, { state: 'attached', timeout: 30000 });
  const entry = Date.now() - start;
  await page.waitForSelector(HOME, { state: 'visible', timeout: 30000 });
  return { entry, home: Date.now() - start };
}

export async function pwaRows(runs = 5): Promise<Row[]> {
  // Runs before the search for Chromium, so this row is reported even where the browser figures
  // are skipped. It needs a finished build in `dist`.
  const p = precached();
  const rows: Row[] = [['precached by the service worker', `${p.files} files, ${(p.bytes / 1024).toFixed(1)} KB`, '']];
  const path = findChromium();
  if (!path) return [...rows, ['offline start figures', 'skipped: no Chromium on PATH', '']];
  // The temporary folders are made only after the Chromium check, so a skipped run leaves none
  // behind.
  const dataDir = mkdtempSync(join(tmpdir(), 'evenlark-bench-pwa-'));
  const profile = mkdtempSync(join(tmpdir(), 'evenlark-bench-profile-'));
  // No launch picture, so both starts wait the same fixed launch time and differ only in how they load.
  const server = await buildApp({ settings: { dataDir, distDir: resolve('dist'), launchPicture: '' } });
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const launch = {
    executablePath: path,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  };
  const phone = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true };
  try {
    const network: { entry: number; home: number }[] = [];
    const browser = await chromium.launch(launch);
    try {
      for (let i = 0; i < runs; i++) {
        // A new context per run starts with no HTTP cache and no service worker, so each of these
        // starts loads over the network.
        const context = await browser.newContext(phone);
        network.push(await timeTo(await context.newPage(), url));
        await context.close();
      }
    } finally {
      await browser.close();
    }

    const offline: { entry: number; home: number }[] = [];
    const context = await chromium.launchPersistentContext(profile, { ...launch, ...phone });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      // `ready` resolves once a worker is active, which comes after its install step. Cutting the
      // network earlier could leave the offline starts without a complete cache.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await context.setOffline(true);
      for (let i = 0; i < runs; i++) offline.push(await timeTo(page, `${url}?run=${i}`));
    } finally {
      await context.close();
    }
    // Takes the median of one key at a time, so the entry and home figures may come from different
    // runs.
    const m = (list: { entry: number; home: number }[], k: 'entry' | 'home') => median(list.map((r) => r[k]));
    // The last row divides by at least 1 ms, so a network median of 0 can't divide by zero.
    // Medians of 120 ms offline and 150 ms network print 0.80.
    rows.push(
      [
        `first screen drawn: offline from the worker's cache / network (median of ${runs})`,
        `${m(offline, 'entry')} / ${m(network, 'entry')} ms`,
        'offline <= network',
      ],
      [
        `home tab: offline from the cache / network (median of ${runs}; 2 s launch wait in both)`,
        `${m(offline, 'home')} / ${m(network, 'home')} ms`,
        '',
      ],
      [
        'first screen drawn, offline / network',
        (m(offline, 'entry') / Math.max(1, m(network, 'entry'))).toFixed(2),
        '<= 1',
      ],
    );
  } finally {
    await server.close();
    // The folders go last, once the server and the browsers that used them are closed.
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}
