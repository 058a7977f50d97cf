// Lighthouse accessibility of every built screen, each opened as a signed-in learner would see it, at
// 375 x 812 and at the standard text size. `npx tsx bench/a11y.ts` prints the failing audits as well.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launch as launchChrome } from 'chrome-launcher';
import { snapshot } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { buildApp } from '../server/app';
import { post, tokenFor } from '../server/testing';
import { sql } from '../server/plugins/db';
import { ROUTES } from '../src/core/nav/routes';
import { findChromium } from '../e2e/support';

type Row = [figure: string, value: string, goal: string];

export interface ScreenAudit {
  route: string;
  score: number;
  /** Failing audits: id and the first few elements named. */
  failing: { id: string; items: string[] }[];
}

/** Routes that have a screen of their own (not the placeholder of a screen still to come). */
export function builtRoutes(): string[] {
  return ROUTES.map((r) => r.path).filter((p) => p !== 'pages/index/preIndex' && existsSync(`src/${p}/index.ts`));
}

async function settle(page: Page, route: string) {
  await page.waitForSelector(`.el-screen[data-route="${route}"]`, { visible: true, timeout: 20000 });
  await page.waitForNetworkIdle({ idleTime: 400, timeout: 15000 }).catch(() => {});
  // Entrance animations and the toasts of an empty load have ended.
  await new Promise((r) => setTimeout(r, 2200));
}

/** Audits every built screen against a fresh demo service. */
export async function auditScreens(): Promise<ScreenAudit[] | null> {
  const chromePath = findChromium();
  if (!chromePath) return null;
  const dataDir = mkdtempSync(join(tmpdir(), 'evenlark-a11y-'));
  const server = await buildApp({ settings: { dataDir, distDir: resolve('dist'), scryptCost: 1024 } });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const chrome = await launchChrome({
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
  const audits: ScreenAudit[] = [];
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const token = await tokenFor(server, '13800000001');
    const info = await post(server, 'center.Member/info', undefined, { token });
    const course = await sql(server.db, 'SELECT id FROM videos WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number };
    const lessons = await sql(server.db, 'SELECT id, video_id, name, main_image, video_url FROM video_lessons WHERE video_id = ?').all(course.id);
    const msg = await sql(server.db, 'SELECT id FROM messages ORDER BY id LIMIT 1').get() as { id: number } | undefined;
    const queries: Record<string, string> = {
      'pages/video/detail': `id=${course.id}`,
      'pages/video/play': 'index=0',
      'pages/search/search': `keyword=${encodeURIComponent('书法')}`,
      'pages/msg/list': 'type=1',
      'pages/msg/detail': `id=${msg?.id ?? 1}`,
      'pages/videoOrder/index': 'type=0',
    };
    await page.goto(url);
    await page.evaluate(
      (t, user, video) => {
        localStorage.setItem('token', JSON.stringify(t));
        localStorage.setItem('user_info', JSON.stringify(user));
        localStorage.setItem('video', JSON.stringify(video));
      },
      token,
      info.body.data,
      lessons,
    );
    // A11Y_ROUTES=pages/my/index,… narrows the run while a screen is being mended.
    const only = process.env.A11Y_ROUTES?.split(',');
    for (const route of builtRoutes().filter((r) => !only || only.includes(r))) {
      if (process.env.A11Y_VERBOSE) console.error('auditing', route);
      // A fresh load per screen: the audit sees that screen alone, as an address opened from outside would.
      await page.goto(`${url}?a11y=${encodeURIComponent(route)}#/${route}${queries[route] ? `?${queries[route]}` : ''}`);
      await settle(page, route);
      const result = await snapshot(page, {
        config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
        flags: { logLevel: 'error' },
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${route}`);
      const failing = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => {
          const items = ((a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] })?.items ?? [])
            .slice(0, 4)
            .map((i) => `${i.node?.snippet ?? ''} ${i.node?.explanation?.split('\n')[1] ?? ''}`.trim());
          return { id: a.id, items };
        });
      audits.push({ route, score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing });
    }
    await browser.disconnect();
  } finally {
    await chrome.kill();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return audits;
}

/** The bench's rows: one per screen, and how many are at 100. */
export async function a11yRows(): Promise<Row[]> {
  const audits = await auditScreens();
  if (!audits) return [['Lighthouse accessibility', 'skipped: no Chromium on PATH', '']];
  const full = audits.filter((a) => a.score === 100).length;
  return [
    ['Lighthouse 12 accessibility: screens at 100', `${full} / ${audits.length}`, 'all'],
    ...audits.map((a): Row => [`  ${a.route}`, String(a.score), a.failing.length ? a.failing.map((f) => f.id).join(', ') : '100']),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const audits = await auditScreens();
  for (const a of audits ?? []) {
    console.log(`${String(a.score).padStart(3)}  ${a.route}`);
    for (const f of a.failing) for (const item of [f.id, ...f.items.map((i) => `    ${i}`)]) console.log(`       ${item}`);
  }
}
