// Start-up figures of the home tab: time to the first home card, what loads until then, Lighthouse.
// The launch screen waits 2000 ms for the start picture and, with the demo's configured launch
// picture, 4500 ms more; every time below says whether it includes that wait.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../server/app';
import { findChromium } from '../e2e/support';
import { median } from './browser';

type Row = [figure: string, value: string, goal: string];
const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const HOME = '.el-screen[data-route="pages/index/index"]';

// Runs in the page before the app: notes when the home tab is first visible and when its first card is
// drawn, at the frame after the change, in ms since navigation.
const MARKS = `(() => {
  const marks = (window.__homeMarks = {});
  const visible = (el) => el && getComputedStyle(el).display !== 'none';
  const check = () => {
    const home = document.querySelector('${HOME}');
    if (marks.home === undefined && visible(home)) {
      marks.home = -1;
      requestAnimationFrame(() => (marks.home = performance.now()));
    }
    if (marks.card === undefined && visible(home) && home.querySelector('.el-course')) {
      marks.card = -1;
      requestAnimationFrame(() => (marks.card = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
})();`;

interface StartRun {
  /** Navigation to the first home card, launch wait included. */
  card: number;
  /** Navigation to the switch to the home tab: the launch screen's wait. */
  home: number;
  jsGzip: number;
  cssGzip: number;
  files: number;
}

const gzipSizes = new Map<string, number>();
async function gzipSize(url: string): Promise<number> {
  const known = gzipSizes.get(url);
  if (known !== undefined) return known;
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  const size = gzipSync(body).length;
  gzipSizes.set(url, size);
  return size;
}

/** The built app behind a demo service of its own, with some settings changed. */
async function serve(settings: { launchPicture?: string }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'evenlark-bench-home-'));
  const server = await buildApp({ settings: { dataDir, distDir: resolve('dist'), ...settings } });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return {
    url,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startRun(browser: Browser, url: string, cpuSlowdown: number): Promise<StartRun> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript(MARKS);
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __homeMarks?: { card?: number } }).__homeMarks;
        return m !== undefined && m.card !== undefined && m.card >= 0;
      },
      undefined,
      { timeout: 60000, polling: 50 },
    );
    const { marks, files } = await page.evaluate(() => {
      const m = (window as unknown as { __homeMarks: { home: number; card: number } }).__homeMarks;
      const list = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= m.card && /\.(js|css)(\?|$)/.test(e.name))
        .map((e) => e.name);
      return { marks: m, files: list };
    });
    // The page itself is not a resource entry; its scripts and styles are.
    let jsGzip = 0;
    let cssGzip = 0;
    for (const url of new Set(files)) {
      if (/\.css(\?|$)/.test(url)) cssGzip += await gzipSize(url);
      else jsGzip += await gzipSize(url);
    }
    return { card: marks.card, home: marks.home, jsGzip, cssGzip, files: new Set(files).size };
  } finally {
    await context.close();
  }
}

interface LighthouseRun {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
  si: number;
  cls: number;
}

async function lighthouseRun(url: string, chromePath: string, pauseMs: number): Promise<LighthouseRun> {
  const chrome = await launchChrome({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // Chromium refuses to start its sandbox as root (as in CI containers); the page is our own.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          // Long enough for the launch waits and the home tab's first list page, and no longer: the
          // banners turn every 4000 ms, and each turn counts as a visual change.
          pauseAfterLoadMs: pauseMs,
          maxWaitForLoad: 60000,
        },
      },
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      fcp: value('first-contentful-paint'),
      si: value('speed-index'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

async function startRows(browser: Browser, url: string, wait: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const slowdown of [1, 4]) {
    const runs: StartRun[] = [];
    for (let i = 0; i < 5; i++) runs.push(await startRun(browser, url, slowdown));
    const cpu = slowdown === 1 ? 'unthrottled' : `${slowdown}x CPU`;
    rows.push([`  first home card from navigation, ${cpu} (median of 5)`, ms(median(runs.map((r) => r.card))), `includes ${wait}`]);
    rows.push([`  of it, navigation to the switch to home, ${cpu}`, ms(median(runs.map((r) => r.home))), `${wait}, by design`]);
    rows.push([`  first home card from the switch to home, ${cpu}`, ms(median(runs.map((r) => r.card - r.home))), '']);
    if (slowdown === 1) {
      const r = runs[0];
      rows.push(['  JS / CSS until the first home card, gzip', `${kb(r.jsGzip)} / ${kb(r.cssGzip)} (${r.files} files)`, '']);
      rows.push(['  JS + CSS until the first home card, gzip', kb(r.jsGzip + r.cssGzip), '<= 120 KB']);
    }
  }
  return rows;
}

async function lighthouseRows(url: string, chromePath: string, wait: string, pauseMs: number): Promise<Row[]> {
  const runs: LighthouseRun[] = [];
  for (let i = 0; i < 3; i++) runs.push(await lighthouseRun(url, chromePath, pauseMs));
  const m = (pick: (r: LighthouseRun) => number) => median(runs.map(pick));
  return [
    ['  Lighthouse 12.2.3 mobile performance (median of 3)', String(m((r) => r.score)), `>= 96; trace includes ${wait}`],
    ['  Lighthouse LCP / TBT', `${ms(m((r) => r.lcp))} / ${ms(m((r) => r.tbt))}`, 'TBT < 200 ms'],
    ['  Lighthouse FCP / Speed Index / CLS', `${ms(m((r) => r.fcp))} / ${ms(m((r) => r.si))} / ${m((r) => r.cls).toFixed(3)}`, ''],
  ];
}

/** The home tab's start-up rows: with the demo's launch picture, and with a service that names none. */
export async function homeRows(): Promise<Row[]> {
  const chromePath = findChromium();
  if (!chromePath) return [['home start-up', 'skipped: no Chromium on PATH', '']];
  const rows: Row[] = [];
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const variants = [
      { title: 'home, service naming a launch picture (the demo default)', settings: {}, wait: 'launch waits 2000 + 4500 ms', pauseMs: 7500 },
      { title: 'home, service naming no launch picture', settings: { launchPicture: '' }, wait: 'start wait 2000 ms', pauseMs: 3000 },
    ];
    for (const v of variants) {
      const app = await serve(v.settings);
      try {
        rows.push([v.title, '', '']);
        rows.push(...(await startRows(browser, app.url, v.wait)));
        rows.push(...(await lighthouseRows(app.url, chromePath, v.wait, v.pauseMs)));
      } finally {
        await app.close();
      }
    }
  } finally {
    await browser.close();
  }
  return rows;
}
