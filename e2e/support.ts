import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launch as launchChrome, type LaunchedChrome } from 'chrome-launcher';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Headless Chromium for Lighthouse, with the flags every run here uses. */
export function launchHeadlessChrome(chromePath: string): Promise<LaunchedChrome> {
  return launchChrome({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to start its sandbox as root (as in CI containers); the pages are our own.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
}

const chromiumPath = findChromium();
if (!chromiumPath && process.env.REQUIRE_BROWSER === '1') {
  throw new Error('Chromium is required (REQUIRE_BROWSER=1) but none was found on PATH or in CHROMIUM_PATH');
}
/** True when the journeys can run here. */
export const hasBrowser = chromiumPath !== null;

export interface Journey {
  server: FastifyInstance;
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed. */
  console: string[];
  /** Request addresses the page asked for. */
  requests: string[];
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** More Chromium switches, e.g. a fake camera fed from a file. */
  args?: string[];
}

/** Starts the demo service on a fresh database and opens the app in a phone-sized Chromium. */
export async function startJourney(path = '', options: JourneyOptions = {}): Promise<Journey> {
  const dataDir = mkdtempSync(join(tmpdir(), 'evenlark-e2e-'));
  const server = await buildApp({
    settings: { dataDir, distDir: resolve('dist'), scryptCost: 1024 },
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath!,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...(options.args ?? []),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const requests: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(url + path);
  return {
    server,
    url,
    browser,
    context,
    page,
    console: consoleLines,
    requests,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens `url` in its own page at each phone width and lists what does not fit: any element whose box
 * leaves the viewport sideways, and any element of `oneLine` whose text wraps. Empty when all fits.
 */
export async function phoneMisfits(
  j: Journey,
  url: string,
  oneLine: string,
  widths = [320, 360, 375],
): Promise<string[]> {
  const found: string[] = [];
  for (const width of widths) {
    const page = await j.context.newPage();
    await page.setViewportSize({ width, height: 640 });
    await page.goto(url);
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
    const misfits = await page.evaluate((selector) => {
      const out: string[] = [];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${el.className || '-'} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
      if (document.documentElement.scrollWidth > innerWidth)
        out.push(`page is ${document.documentElement.scrollWidth} px wide`);
      for (const el of document.body.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && (r.left < -0.5 || r.right > innerWidth + 0.5))
          out.push(`${name(el)} spans ${Math.round(r.left)}..${Math.round(r.right)}`);
      }
      for (const el of document.body.querySelectorAll(selector)) {
        // The text's line boxes: more than one distinct top means it wrapped.
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) out.push(`${name(el)} wraps`);
      }
      return out;
    }, oneLine);
    found.push(...misfits.map((m) => `${width} px: ${m}`));
    await page.close();
  }
  return found;
}

/**
 * Counts the page's requests asked from now on until each is answered or fails; `answered()` waits until
 * none is on its way, `stop()` stops counting. A request asked before the call does not count.
 */
export function requestsOf(page: Page): { answered(timeout?: number): Promise<void>; stop(): void } {
  const pending = new Set<Request>();
  const on = (r: Request) => void pending.add(r);
  const off = (r: Request) => void pending.delete(r);
  page.on('request', on);
  page.on('requestfinished', off);
  page.on('requestfailed', off);
  return {
    async answered(timeout = 10000) {
      for (const end = Date.now() + timeout; pending.size > 0; await new Promise((r) => setTimeout(r, 20))) {
        if (Date.now() > end) throw new Error(`${pending.size} requests still unanswered after ${timeout} ms`);
      }
    },
    stop() {
      page.off('request', on);
      page.off('requestfinished', off);
      page.off('requestfailed', off);
    },
  };
}
