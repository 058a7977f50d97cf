// Lighthouse accessibility of every built screen, each opened as a signed-in learner would see it, at
// 375 x 812, at the standard text size and at 特大. `npx tsx bench/a11y.ts` prints the failing audits as well.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { snapshot } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { buildApp } from '../server/app';
import { post, tokenFor } from '../server/testing';
import { sql, type Param } from '../server/db';
import { ROUTES } from '../src/core/nav/routes';
import { findChromium, launchHeadlessChrome } from '../e2e/support';

/**
 * For the screen rows, goal holds the ids of the failing audits rather than a target, or '100'
 * when none failed.
 */
type Row = [figure: string, value: string, goal: string];

/** The text sizes audited: the standard one and the largest the settings offer. */
export const AUDIT_TEXT_SIZES = ['standard', 'huge'] as const;

export interface ScreenAudit {
  route: string;
  textSize: (typeof AUDIT_TEXT_SIZES)[number];
  /**
   * Lighthouse's 0 to 1 category score times 100, rounded: 0.954 becomes 95. A missing score
   * counts as 0.
   */
  score: number;
  /** Failing audits: id and the first few elements named. */
  failing: { id: string; items: string[] }[];
}

/** Routes that have a screen of their own (not the placeholder of a screen still to come). */
export function builtRoutes(): string[] {
  // The src path is relative to the working directory, so started anywhere but the project root
  // this finds no screens at all.
  return ROUTES.map((r) => r.path).filter((p) => p !== 'pages/index/preIndex' && existsSync(`src/${p}/index.ts`));
}

async function settle(page: Page, route: string) {
  await page.waitForSelector(`.el-screen[data-route="${route}"]`, { visible: true, timeout: 20000 });
  // A network still busy after 15 s is tolerated and the audit goes ahead, whereas a screen that
  // never becomes visible rejects the wait above and ends the whole run.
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
  const chrome = await launchHeadlessChrome(chromePath);
  const audits: ScreenAudit[] = [];
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const token = await tokenFor(server, '13800000001');
    const info = await post(server, 'center.Member/info', undefined, { token });
    const course = (await sql(server.db, 'SELECT id FROM videos WHERE status = 1 ORDER BY id LIMIT 1').get()) as {
      id: number;
    };
    // The player's lessons as the detail screen keeps them: a free course the learner took, signed, with captions.
    const free = (await sql(
      server.db,
      'SELECT id FROM videos WHERE status = 1 AND is_free = 1 ORDER BY id LIMIT 1',
    ).get()) as { id: number };
    await post(server, 'center.Video/createOrder', { id: free.id }, { token });
    const lessons = (await post<{ videoList: unknown[] }>(server, 'home.Video/details', { id: free.id }, { token }))
      .body.data.videoList;
    const msg = (await sql(server.db, 'SELECT id FROM messages ORDER BY id LIMIT 1').get()) as
      { id: number } | undefined;
    const first = async (query: string, ...args: Param[]) =>
      ((await sql(server.db, query).get(...args)) as { id: number } | undefined)?.id ?? 1;
    const learner = await first('SELECT id FROM users WHERE mobile = ?', '13800000001');
    const activityOrder = await first(
      'SELECT id FROM activity_orders WHERE user_id = ? AND status = 2 ORDER BY id LIMIT 1',
      learner,
    );
    const checkDetail = (await post(server, 'center.Activity/details', { id: activityOrder }, { token })).body.data;
    const queries: Record<string, string> = {
      'pages/video/detail': `id=${course.id}`,
      'pages/video/play': 'index=0',
      'pages/search/search': `keyword=${encodeURIComponent('书法')}`,
      'pages/msg/list': 'type=1',
      'pages/msg/detail': `id=${msg?.id ?? 1}`,
      'pages/videoOrder/index': 'type=0',
      'pages/activity/detail': `id=${await first('SELECT id FROM activities WHERE status = 1 ORDER BY id LIMIT 1')}`,
      'pages/live/detail': `id=${await first('SELECT id FROM video_tvs WHERE status = 1 ORDER BY id LIMIT 1')}`,
      'pages/offLine/detail': `id=${activityOrder}`,
      'pages/liveSign/detail': `id=${await first('SELECT id FROM live_orders WHERE user_id = ? ORDER BY id LIMIT 1', learner)}`,
    };
    await page.goto(url);
    await page.evaluate(
      (t, user, video, check) => {
        localStorage.setItem('token', JSON.stringify(t));
        localStorage.setItem('user_info', JSON.stringify(user));
        localStorage.setItem('video', JSON.stringify(video));
        localStorage.setItem('check_detail', JSON.stringify(check));
      },
      token,
      info.body.data,
      lessons,
      checkDetail,
    );
    // A11Y_ROUTES=pages/my/index,… narrows the run while a screen is being mended.
    const only = process.env.A11Y_ROUTES?.split(',');
    for (const route of builtRoutes().filter((r) => !only || only.includes(r)))
      for (const textSize of AUDIT_TEXT_SIZES) {
        if (process.env.A11Y_VERBOSE) console.error('auditing', route, textSize);
        await page.evaluate((size) => localStorage.setItem('text_size', JSON.stringify(size)), textSize);
        // A fresh load per screen: the audit sees that screen alone, as an address opened from outside would.
        await page.goto(
          `${url}?a11y=${encodeURIComponent(route)}&text=${textSize}#/${route}${queries[route] ? `?${queries[route]}` : ''}`,
        );
        await settle(page, route);
        await audit(route, textSize);
        // The player's transcript is a state of its own: the lesson playing, its tool bars up, 文稿 open.
        const player = `.el-screen[data-route="${route}"]`;
        if (route === 'pages/video/play' && (await page.$(`${player} .el-tabs__tab:nth-child(2)`))) {
          await page.evaluate((at) => {
            for (const s of ['.el-player__centre', '.el-tabs__tab:nth-child(2)'])
              document.querySelector<HTMLElement>(`${at} ${s}`)?.click();
          }, player);
          await page.waitForSelector(`${player} .el-transcript__line`, { visible: true });
          await audit(`${route} 文稿`, textSize);
        }
      }
    await browser.disconnect();

    async function audit(route: string, textSize: ScreenAudit['textSize']) {
      const result = await snapshot(page, {
        config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
        flags: { logLevel: 'error' },
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${route}`);
      const failing = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => {
          const items = (
            (a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] })?.items ?? []
          )
            .slice(0, 4)
            .map((i) => `${i.node?.snippet ?? ''} ${i.node?.explanation?.split('\n')[1] ?? ''}`.trim());
          return { id: a.id, items };
        });
      audits.push({ route, textSize, score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing });
      if (process.env.A11Y_VERBOSE) console.error('  score', audits.at(-1)?.score, failing.map((f) => f.id).join(', '));
    }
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
    ...audits.map((a): Row => [
      `  ${a.route}${a.textSize === 'standard' ? '' : ' (特大)'}`,
      String(a.score),
      a.failing.length ? a.failing.map((f) => f.id).join(', ') : '100',
    ]),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const audits = await auditScreens();
  for (const a of audits ?? []) {
    console.log(`${String(a.score).padStart(3)}  ${a.route}${a.textSize === 'standard' ? '' : ' (特大)'}`);
    for (const f of a.failing)
      for (const item of [f.id, ...f.items.map((i) => `    ${i}`)]) console.log(`       ${item}`);
  }
}
