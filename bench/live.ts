// Live course figures: the tab bar's "直播课程" until the first live card is drawn (Chromium against the
// demo service, median of 5), and the live order route with 50 clients against the configuration route.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type FastifyInstance } from '../server/app';
import { addLive } from '../server/services/live/fixtures';
import { addUser } from '../server/services/orders/fixtures';
import { TEST_SCRYPT_COST } from '../server/testing';
import { figureOver } from './rows';
import { median, serveApp } from './browser';
import { call, CLIENTS, drive } from './orders';

/**
 * Every row built below leaves its goal cell empty.
 */
type Row = [figure: string, value: string, goal: string];

const RUNS = 5;
const COURSES = 6000;

/**
 * Gives RUNS + 1 times in milliseconds, in run order, or null when no app could be served. The
 * order matters: liveRows reads index 0 as the uncached switch and the rest as cached ones.
 */
async function tabSwitchMs(): Promise<number[] | null> {
  const app = await serveApp();
  if (!app) return null;
  try {
    const context = await app.browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const home = page.locator('.el-screen[data-route="pages/index/index"]');
    const times: number[] = [];
    // Each run starts the app afresh; the first also fetches the live screen's code, later ones find it cached.
    for (let i = 0; i < RUNS + 1; i++) {
      // An address that differs only after the # would navigate inside the same document and keep
      // the app running. The new b value makes each goto a full load.
      await page.goto(`${app.url}?b=${i}#/pages/index/index`);
      await home.locator('.el-tabbar').waitFor({ state: 'visible', timeout: 30000 });
      // Both readings come from the page's own clock, so they can be subtracted. The span also
      // covers the driver's calls for the click and the wait.
      const start = await page.evaluate(() => performance.now());
      await home.locator('.el-tabbar').getByRole('button', { name: '直播课程' }).click();
      await page.locator('.el-screen[data-route="pages/live/index"] .el-course').first().waitFor({ state: 'visible' });
      // The closing time is read in the next animation frame callback, which can add about a frame
      // after the card was found visible.
      const end = await page.evaluate(
        () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
      );
      times.push(end - start);
    }
    await context.close();
    return times;
  } finally {
    await app.close();
  }
}

/**
 * One transaction around all the seeding avoids a commit per course and user. Positions matter to
 * the caller: tokens[n] belongs to client n, and courses are dealt out by index.
 */
async function prepare(app: FastifyInstance): Promise<{ tokens: string[]; courses: number[] }> {
  return app.db.transaction(async () => {
    const courses: number[] = [];
    for (let i = 0; i < COURSES; i++) courses.push(await addLive(app, { cents: 9900 }));
    const tokens: string[] = [];
    for (let i = 0; i < CLIENTS; i++) tokens.push((await addUser(app)).token);
    return { courses, tokens };
  });
}

async function orderThroughput(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'evenlark-bench-live-'));
  const app = await buildApp({
    dbPath: join(dir, 'evenlark.db'),
    // Each client orders far more than an account's order quota allows: the figure is the service's speed.
    settings: {
      dataDir: dir,
      distDir: join(dir, 'dist'),
      scryptCost: TEST_SCRYPT_COST,
      ordersPerHour: 100000,
      ordersPerDay: 1000000,
    },
  });
  try {
    // Port 0 lets the system choose a free port, so the base address has to come from what listen
    // returns.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const { tokens, courses } = await prepare(app);
    const api = (route: string) => `${base}/api.php/${route}`;
    // Throwing on any code but 1 makes drive count a failure and keeps the answer out of the rate.
    const config = await drive(async () => {
      if ((await call(api('home.Home/config'), {})).code !== 1) throw new Error('config');
      return 1;
    });
    const perClient = Math.floor(COURSES / CLIENTS);
    // With 6,000 courses and 50 clients each client owns 120 in a row: client 2 in round 5 orders
    // courses[245]. No course is ordered twice, and null ends a client that has used up its share.
    const ordering = await drive(async (client, round) => {
      if (round >= perClient) return null;
      const order = await call(
        api('center.VideoTv/createOrder'),
        { id: courses[client * perClient + round], coupon_id: 0 },
        tokens[client],
      );
      if (order.code !== 1) throw new Error('order');
      return 1;
    });
    return [
      figureOver(['service: center.VideoTv/createOrder, 50 clients (req/s)', ordering.rps.toFixed(0), ''], ordering),
      figureOver(
        ['service: live order requests / config requests per second', (ordering.rps / config.rps).toFixed(2), ''],
        ordering,
        config,
      ),
    ];
  } finally {
    // The service is closed before its directory goes, because its database file lies in there.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The browser timing ends before the service load starts, so the two don't compete for the
 * processor. Dropping the first of six times leaves five, whose median is the third in size.
 * Without a browser the order figures are still produced.
 */
export async function liveRows(): Promise<Row[]> {
  const times = await tabSwitchMs();
  const rows: Row[] = times
    ? [
        ['live tab: first switch to the first card (its code fetched)', `${Math.round(times[0])} ms`, ''],
        [
          `live tab: switch to the first card, code cached (median of ${RUNS})`,
          `${Math.round(median(times.slice(1)))} ms`,
          '',
        ],
      ]
    : [['live tab figures', 'skipped: no Chromium on PATH', '']];
  return [...rows, ...(await orderThroughput())];
}
