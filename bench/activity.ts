// The activity road's figures: the switch to the activity tab until its first card is drawn, and the demo
// service's activity sign-ups with 50 clients on loopback against its plain configuration route, on a
// real database file (WAL, synchronous=FULL).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, sql, type FastifyInstance } from '../server/app';
import { addUser } from '../server/services/orders/fixtures';
import { addActivity, personFields } from '../server/services/activities/fixtures';
import { cardCheckChar } from '../server/services/activities/rules';
import { TEST_SCRYPT_COST } from '../server/testing';
import { figureOver } from './rows';
import { median, serveApp } from './browser';
import { call, CLIENTS, drive } from './orders';

type Row = [figure: string, value: string, goal: string];

const ACTIVITIES = 6000;
const ms = (n: number) => `${Math.round(n)} ms`;

const TAB = '.el-screen[data-route="pages/activity/index"]';

// In the page: taps the tab bar's activity entry and resolves at the frame after the first card is drawn,
// in ms since the tap.
const SWITCH = `new Promise((resolve) => {
  const screen = () => document.querySelector('${TAB}');
  const drawn = () => {
    const s = screen();
    return s && getComputedStyle(s).display !== 'none' && s.querySelector('.el-course');
  };
  const start = performance.now();
  const done = () => requestAnimationFrame(() => resolve(performance.now() - start));
  const watch = new MutationObserver(() => {
    if (drawn()) { watch.disconnect(); done(); }
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  [...document.querySelectorAll('.el-tabbar button')].find((b) => b.textContent.includes('活动报名')).click();
})`;

/** The first switch to the activity tab (its screen's code and first page load) and a later one (reload). */
async function tabRows(): Promise<Row[]> {
  const app = await serveApp();
  if (!app) return [['activity tab switch', 'skipped: no Chromium on PATH', '']];
  const first: number[] = [];
  const again: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const context = await app.browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      try {
        const page = await context.newPage();
        // Straight to the personal tab: the launch screen's waits are not part of a tab switch.
        await page.goto(`${app.url}#/pages/my/index`);
        await page.waitForSelector('.el-screen[data-route="pages/my/index"] .el-tabbar', {
          state: 'visible',
        });
        first.push((await page.evaluate(SWITCH)) as number);
        await page.locator('.el-tabbar').getByRole('button', { name: '个人中心' }).click();
        await page.waitForSelector('.el-screen[data-route="pages/my/index"]', { state: 'visible' });
        again.push((await page.evaluate(SWITCH)) as number);
      } finally {
        await context.close();
      }
    }
  } finally {
    await app.close();
  }
  return [
    ['activity tab: tap to first card, first switch (median of 5)', ms(median(first)), 'loads the screen and page 1'],
    [
      'activity tab: tap to first card, switching back (median of 5)',
      ms(median(again)),
      'cards kept while page 1 reloads',
    ],
  ];
}

/** A valid identity card number for each n, none twice. */
function cardOf(n: number): string {
  const birth = new Date(Date.UTC(1940 + (Math.floor(n / 365_000) % 40), 0, 1 + (Math.floor(n / 1000) % 365)));
  const first17 = '110101' + birth.toISOString().slice(0, 10).replaceAll('-', '') + String(n % 1000).padStart(3, '0');
  return first17 + cardCheckChar(first17);
}

async function serviceRows(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'evenlark-bench-activity-'));
  const app: FastifyInstance = await buildApp({
    dbPath: join(dir, 'evenlark.db'),
    // Each client signs up far more often than an account's order quota allows: the figure is the service's speed.
    settings: {
      dataDir: dir,
      distDir: join(dir, 'dist'),
      scryptCost: TEST_SCRYPT_COST,
      ordersPerHour: 100000,
      ordersPerDay: 1000000,
    },
  });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const api = (route: string) => `${base}/api.php/${route}`;
    const { tokens, activities, shared } = await app.db.transaction(async () => {
      const tokens: string[] = [];
      for (let i = 0; i < CLIENTS; i++) tokens.push((await addUser(app)).token);
      const activities: number[] = [];
      for (let i = 0; i < ACTIVITIES; i++) activities.push(await addActivity(app, { cents: 5000, discount: 8 }));
      // One activity everybody signs up for, with room for all: its place count is the contended row.
      return { tokens, activities, shared: await addActivity(app, { cents: 5000, quota: 1_000_000 }) };
    });

    const config = await drive(async () => {
      if ((await call(api('home.Home/config'), {})).code !== 1) throw new Error('config');
      return 1;
    });

    const signUp = async (token: string, id: number, card: string) => {
      const r = await call(
        api('center.Activity/createOrder'),
        {
          ...personFields({ card_id: card }),
          id,
          apply_type: 1,
          team_ids: [],
          items: ['太极拳'],
          coupon_id: 0,
        },
        token,
      );
      if (r.code !== 1) throw new Error(String((r as { msg?: unknown }).msg));
    };
    // Each client signs up for its own run of activities, then everybody for the one shared activity.
    const perClient = Math.floor(ACTIVITIES / CLIENTS);
    const own = await drive(async (client, round) => {
      if (round >= perClient) return null;
      await signUp(tokens[client], activities[client * perClient + round], cardOf(client));
      return 1;
    });
    const one = await drive(async (client, round) => {
      await signUp(tokens[client], shared, cardOf(100_000 + round * CLIENTS + client));
      return 1;
    });
    const orders = ((await sql(app.db, 'SELECT COUNT(*) AS n FROM activity_orders').get()) as { n: number }).n;
    return [
      figureOver(['service: home.Home/config, 50 clients (req/s)', config.rps.toFixed(0), ''], config),
      figureOver(['service: activity sign-ups, own activities, 50 clients (orders/s)', own.rps.toFixed(0), ''], own),
      figureOver(
        ['service: activity sign-ups / config requests per second', (own.rps / config.rps).toFixed(2), ''],
        own,
        config,
      ),
      figureOver(
        ['service: activity sign-ups, one shared activity, 50 clients (orders/s)', one.rps.toFixed(0), ''],
        one,
      ),
      figureOver(
        [
          'service: shared-activity sign-ups / config requests per second',
          (one.rps / config.rps).toFixed(2),
          `${orders} orders in all`,
        ],
        one,
        config,
      ),
    ];
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function activityRows(): Promise<Row[]> {
  return [...(await tabRows()), ...(await serviceRows())];
}
