import { gzipSync } from 'node:zlib';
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
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface LoadFigures {
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
  chunks: number;
  ms: number;
}

/** Opens the app fresh and measures what it loads until `selector` is drawn. */
export async function loadUntil(app: ServedApp, selector: string, cpuSlowdown = 1): Promise<LoadFigures> {
  const context = await app.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const bodies: Promise<{ type: string; bytes: Buffer }>[] = [];
  let drawn = false;
  page.on('response', (res) => {
    if (drawn) return;
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet') {
      bodies.push(res.body().then((bytes) => ({ type, bytes })).catch(() => ({ type, bytes: Buffer.alloc(0) })));
    }
  });
  const start = Date.now();
  await page.goto(app.url);
  await page.waitForSelector(selector, { state: 'visible', timeout: 30000 });
  const ms = Date.now() - start;
  drawn = true;
  const got = await Promise.all(bodies);
  await context.close();
  const sum = (type: string, gz: boolean) =>
    got.filter((b) => b.type === type).reduce((n, b) => n + (gz ? gzipSync(b.bytes).length : b.bytes.length), 0);
  return {
    jsRaw: sum('script', false),
    jsGzip: sum('script', true),
    cssRaw: sum('stylesheet', false),
    cssGzip: sum('stylesheet', true),
    chunks: got.filter((b) => b.type === 'script').length,
    ms,
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
