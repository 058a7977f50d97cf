// Start-up against two floors built for the purpose with the same library versions (bench/floors/):
// B, bare Vue drawing ten cards, and C, the same cards inside the component library's tab bar, search,
// swipe and list. Each is measured from navigation to its first card drawn, interleaved run by run; the
// app's figure is less the launch screen's designed wait (the 2000 ms start picture; the service here
// names no launch picture). Lighthouse mobile scores the app with and without the launch picture.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app';
import { precompress } from '../build/precompress';
import { findChromium, launchHeadlessChrome } from '../e2e/support';
import { median } from './browser';

type Row = [figure: string, value: string, goal: string];
const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const DESIGNED_WAIT_MS = Number(
  /START_PICTURE_MS = (\d+)/.exec(readFileSync('src/pages/index/preIndex/model.ts', 'utf8'))![1],
);

/** How a start is slowed: CPU and, for the slow line, the network. */
interface Condition {
  name: string;
  cpu: number;
  line?: { latency: number; bitsPerSecond: number };
}
const CONDITIONS: Condition[] = [
  { name: 'CPU 1x', cpu: 1 },
  { name: 'CPU 4x', cpu: 4 },
  { name: 'slow line (1.6 Mbps, 150 ms) + CPU 4x', cpu: 4, line: { latency: 150, bitsPerSecond: 1.6e6 } },
];

interface Target {
  name: string;
  url: string;
  /** The first card: drawn when this is in the document and visible. */
  card: string;
  /** Taken off the time: the designed wait before the first card can come. */
  wait: number;
  close(): Promise<void>;
}

// Runs in the page before anything else: the time of the frame after the first visible card appeared.
const MARK = (selector: string) => `(() => {
  let seen = false;
  const check = () => {
    if (seen) return;
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el || !el.checkVisibility()) return;
    seen = true;
    requestAnimationFrame(() => (window.__firstCard = performance.now()));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface StartRun {
  ms: number;
  /** JS and CSS bodies as sent (compressed), and their gzip -9 size, before the first card. */
  sent: number;
  gzip: number;
  files: number;
}

const gzipSizes = new Map<string, number>();
async function gzipSize(url: string): Promise<number> {
  const path = new URL(url).pathname;
  if (!gzipSizes.has(path))
    gzipSizes.set(path, gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer()), { level: 9 }).length);
  return gzipSizes.get(path)!;
}

async function startRun(browser: Browser, target: Target, condition: Condition): Promise<StartRun> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (condition.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.line) {
      const bytes = condition.line.bitsPerSecond / 8;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: condition.line.latency,
        downloadThroughput: bytes,
        uploadThroughput: bytes / 2,
      });
    }
    await page.addInitScript(MARK(target.card));
    await page.goto(target.url);
    const at = (await (
      await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, undefined, {
        timeout: 60000,
        polling: 20,
      })
    ).jsonValue()) as number;
    const files = await page.evaluate(
      (t) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.responseEnd <= t && /\.(js|css)(\?|$)/.test(e.name))
          .map((e) => ({ url: e.name, sent: e.encodedBodySize })),
      at,
    );
    let gzip = 0;
    for (const f of files) gzip += await gzipSize(f.url);
    return { ms: at - target.wait, sent: files.reduce((n, f) => n + f.sent, 0), gzip, files: files.length };
  } finally {
    await context.close();
  }
}

async function listen(app: {
  listen(o: { host: string; port: number }): Promise<string>;
  server: { address(): unknown };
}) {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as { port: number };
  return `http://127.0.0.1:${address.port}/`;
}

/** The app behind a demo service of its own. */
async function serveApp(settings: { launchPicture?: string }): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'evenlark-bench-start-'));
  const server = await buildApp({ settings: { dataDir, distDir: resolve('dist'), ...settings } });
  const url = await listen(server);
  return {
    name: 'Evenlark',
    url,
    card: '.el-screen[data-route="pages/index/index"] .el-course',
    wait: DESIGNED_WAIT_MS,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A floor built into a temporary folder and served by a demo service of its own, as the app is. */
async function serveFloor(name: 'B' | 'C'): Promise<Target> {
  const outDir = mkdtempSync(join(tmpdir(), `evenlark-floor-${name}-`));
  const { default: Components } = await import('unplugin-vue-components/vite');
  const { VantResolver } = await import('@vant/auto-import-resolver');
  await build({
    root: resolve('bench/floors', name.toLowerCase()),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: false }), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  const dataDir = mkdtempSync(join(tmpdir(), `evenlark-floor-${name}-data-`));
  const server = await buildApp({ settings: { dataDir, distDir: outDir } });
  const url = await listen(server);
  return {
    name: `floor ${name}`,
    url,
    card: '.card',
    wait: 0,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function lighthouseScore(url: string, chromePath: string, pauseMs: number): Promise<number> {
  const chrome = await launchHeadlessChrome(chromePath);
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        // Long enough for the launch waits and the first list page, and no longer: the banners turn
        // every 4000 ms, and each turn counts as a visual change.
        settings: { onlyCategories: ['performance'], pauseAfterLoadMs: pauseMs, maxWaitForLoad: 60000 },
      },
    );
    if (!result) throw new Error('Lighthouse gave no result');
    return Math.round((result.lhr.categories.performance.score ?? 0) * 100);
  } finally {
    chrome.kill();
  }
}

/** The start-up rows: the app against floors B and C, then Lighthouse. */
export async function startupRows(): Promise<Row[]> {
  const chromePath = findChromium();
  if (!chromePath) return [['start-up against the floors', 'skipped: no Chromium on PATH', '']];
  const targets = [await serveApp({ launchPicture: '' }), await serveFloor('B'), await serveFloor('C')];
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const rows: Row[] = [];
  try {
    const runs = new Map<string, StartRun[]>();
    for (let i = 0; i < RUNS; i++) {
      for (const condition of CONDITIONS) {
        for (const target of targets) {
          const key = `${condition.name}|${target.name}`;
          runs.set(key, [...(runs.get(key) ?? []), await startRun(browser, target, condition)]);
        }
      }
    }
    const [app, b, c] = targets;
    const first = (t: Target) => runs.get(`${CONDITIONS[0].name}|${t.name}`)![0];
    // As sent is what the service sends (brotli for a browser that takes it); gzip -9 is for comparing
    // with a host that only gzips, so it is the larger of the two.
    const bytes = (t: Target) =>
      `${kb(first(t).sent)} sent (brotli), ${kb(first(t).gzip)} as gzip -9, ${first(t).files} files`;
    rows.push([
      `start-up to the first card; app less its ${DESIGNED_WAIT_MS} ms designed wait`,
      '',
      `median of ${RUNS}, interleaved`,
    ]);
    rows.push(['  JS + CSS sent before the first card: app', bytes(app), '<= 70 kB sent']);
    rows.push(['  JS + CSS sent before the first card: floor B', bytes(b), '']);
    rows.push(['  JS + CSS sent before the first card: floor C', bytes(c), '']);
    rows.push(['  app bytes sent ÷ floor C', (first(app).sent / first(c).sent).toFixed(2), '']);
    for (const condition of CONDITIONS) {
      const m = (t: Target) => median(runs.get(`${condition.name}|${t.name}`)!.map((r) => r.ms));
      const [ma, mb, mc] = [m(app), m(b), m(c)];
      rows.push([`  ${condition.name}: app / floor B / floor C`, `${ms(ma)} / ${ms(mb)} / ${ms(mc)}`, '']);
      const byB = condition.cpu === 1 && !condition.line;
      rows.push([
        `  ${condition.name}: app ÷ floor ${byB ? 'B' : 'C'}`,
        (ma / (byB ? mb : mc)).toFixed(2),
        byB ? '<= 1.5' : '<= 1.2',
      ]);
    }
  } finally {
    await browser.close();
    for (const t of targets) await t.close();
  }
  if (LIGHTHOUSE_RUNS > 0) {
    const variants = [
      { title: 'without the launch picture', settings: { launchPicture: '' }, pauseMs: 3000, goal: '>= 97' },
      { title: 'with the launch picture', settings: {}, pauseMs: 7500, goal: '>= 92' },
    ];
    for (const v of variants) {
      const app = await serveApp(v.settings);
      try {
        const scores: number[] = [];
        for (let i = 0; i < LIGHTHOUSE_RUNS; i++) scores.push(await lighthouseScore(app.url, chromePath, v.pauseMs));
        rows.push([
          `  Lighthouse mobile performance ${v.title} (median of ${LIGHTHOUSE_RUNS})`,
          `${median(scores)} (${scores.join(', ')})`,
          v.goal,
        ]);
      } finally {
        await app.close();
      }
    }
  }
  return rows;
}
