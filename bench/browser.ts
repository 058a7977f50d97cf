/*
 * Starts the built app on a free loopback port, with a temporary data folder of its own, and
 * launches Chromium beside it. Callers receive the address and the browser together with a single
 * close that takes everything down, or null when no Chromium is found. A median helper condenses
 * repeated measurements.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../server/app';
import { findChromium } from '../e2e/support';

export interface ServedApp {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** The built app behind the demo service, and a Chromium to look at it. */
export async function serveApp(): Promise<ServedApp | null> {
  const path = findChromium();
  if (!path) return null;
  const dataDir = mkdtempSync(join(tmpdir(), 'evenlark-bench-'));
  const server = await buildApp({ settings: { dataDir, distDir: resolve('dist') } });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({
    executablePath: path,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  return {
    url,
    browser,
    // Callers must run this even after a failure, or the browser, the server and the folder stay
    // behind.
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  // Sorts a copy, leaving the caller's order alone: 10, 1, 3, 2 gives 2.5, and an empty list gives
  // NaN.
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
