/*
 * Runs the built app in Chromium against a real server, through an offline start, a resource
 * update, a forced one, a refused package and a replaced service worker. The setup hook fills one
 * served directory that the tests share, and it needs an existing dist/ to copy. Each test then
 * calls `open` for its own server, data directory and browser context, and closes them in
 * `finally`. Results are read from outside the app: the DOM, the `version` header of its requests
 * and the text it draws on canvases.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp, type Settings } from '../server/app';
import { findChromium, hasBrowser } from './support';

const UPDATE_SCREEN = '.el-screen[data-route="pages/u-full-screen/u-full-screen"]';
const HOME = '.el-screen[data-route="pages/index/index"]';

// The served app: this build, plus a 1.0.1 build's package and a package whose file was changed after signing.
let served = '';
/**
 * Holds everything the suite writes, the data and profile directories of each run included, so
 * removing it cleans up after all tests.
 */
let work = '';

interface Run {
  server: FastifyInstance;
  url: string;
  context: BrowserContext;
  page: Page;
  /** The `version` header of every service call. */
  versions: string[];
  /** Texts drawn on canvases, in order. */
  drawn(): Promise<string[]>;
  close(): Promise<void>;
}

/** `profile`: a browser profile on disk, as an installed app has (a fresh context counts as incognito). */
async function open(settings: Partial<Settings>, profile = false): Promise<Run> {
  const dataDir = mkdtempSync(join(work, 'data-'));
  // `settings` is spread last, so a test can override any of these defaults.
  const server = await buildApp({ settings: { dataDir, distDir: served, scryptCost: 1024, ...settings } });
  const versions: string[] = [];
  // Port 0 lets the system pick a free port, so the URL can only be put together after listening.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const launch = {
    executablePath: findChromium()!,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  };
  const phone = {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  };
  // Stays null for a profile on disk: there Playwright hands back only the context, and closing
  // that ends the browser too.
  let browser: Browser | null = null;
  let context: BrowserContext;
  if (profile)
    context = await chromium.launchPersistentContext(mkdtempSync(join(work, 'profile-')), { ...launch, ...phone });
  else context = await (browser = await chromium.launch(launch)).newContext(phone);
  // Canvas text is pixels to a test: note what is drawn.
  await context.addInitScript(() => {
    // This function runs inside the page, before its own scripts and again on every load. It can't
    // use the test's variables, and a reload starts with an empty list.
    const w = window as unknown as { __drawn: string[] };
    w.__drawn = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, max?: number) {
      w.__drawn.push(text);
      return max === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, max);
    };
  });
  // Attached before the first `goto`, so the calls of the first load count too. A call without the
  // header is noted as 'undefined' and fails the version checks.
  context.on('request', (r) => {
    if (r.url().includes('/api.php/')) versions.push(String(r.headers().version));
  });
  // A context with a profile opens with a page already; a fresh one has none.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return {
    server,
    url,
    context,
    page,
    versions,
    drawn: () => page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn),
    // The browser goes first, since connections it still holds can delay the server's close.
    async close() {
      await context.close();
      await browser?.close();
      await server.close();
    },
  };
}

/** Waits until the service worker controls the next start. */
const workerReady = (page: Page) => page.evaluate(async () => void (await navigator.serviceWorker.ready));

describe.skipIf(!hasBrowser)('the installable app and its updates', () => {
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'evenlark-update-'));
    served = join(work, 'served');
    // A copy, so that adding packages and rewriting sw.js leaves dist/ untouched.
    cpSync(resolve('dist'), served, { recursive: true });
    const next = join(work, 'next');
    // Throws when the build fails, which fails the setup; the build's own output is discarded.
    execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
      env: { ...process.env, EVENLARK_VERSION: '1.0.1' },
      stdio: 'ignore',
    });
    mkdirSync(join(served, 'update'), { recursive: true });
    const good = readFileSync(join(next, 'update', 'evenlark-1.0.1.wgt'));
    writeFileSync(join(served, 'update', 'evenlark-1.0.1.wgt'), good);
    // The package is a zip. Only index.html is replaced and the other entries keep their 1.0.1
    // content, so the files no longer match what was signed.
    const entries = unzipSync(new Uint8Array(good));
    entries['index.html'] = strToU8('<!doctype html><p>changed after signing</p>');
    writeFileSync(join(served, 'update', 'evenlark-1.0.2.wgt'), zipSync(entries));
  }, 120000);
  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('is installable and starts with no network, saying so', async () => {
    const run = await open({}, true);
    try {
      const { page, context } = run;
      await page.waitForSelector(`${HOME} .el-tabbar`, { timeout: 20000 });
      // Going offline before the worker is active would leave the reload with nothing to answer
      // it.
      await workerReady(page);
      // Playwright has no call for the installability verdict, so it is asked for over the
      // DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector(`${HOME} .el-tabbar`, { timeout: 20000 });
      await expect.poll(() => page.locator('.el-offline').textContent()).toContain('网络不可用');
      expect(await page.locator(`${HOME} .el-tabbar__item span`).allTextContents()).toContain('首页');
    } finally {
      await run.close();
    }
  });

  it('offers a resource update, installs it with the progress dialog, and runs it from the next start', async () => {
    const run = await open({
      latestVersion: '1.0.1',
      updateUrl: 'update/evenlark-1.0.1.wgt',
      updateNotes: '新增直播回放',
    });
    try {
      const { page } = run;
      const screen = page.locator(UPDATE_SCREEN);
      await screen.waitFor({ state: 'visible', timeout: 20000 });
      await expect.poll(() => screen.textContent()).toContain('1.0.1');
      expect(await screen.textContent()).toContain('新增直播回放');
      await workerReady(page);
      await screen.getByRole('button', { name: '立即更新' }).click();
      // The toast itself; its words are said by the live region too.
      await page.locator('.van-toast').getByText('应用资源更新完成！').waitFor({ timeout: 20000 });
      // Read before the reload below, which empties the list.
      const drawn = await run.drawn();
      expect(drawn.slice(0, 3)).toEqual(['升级APP', '正在为您更新，请耐心等待', '准备下载...']);
      expect(drawn).toContain('取消下载');
      // Cuts the three-character prefix and the last character: '已下载45%' gives 45.
      const percents = drawn.filter((t) => t.startsWith('已下载')).map((t) => Number(t.slice(3, -1)));
      expect(percents.length).toBeGreaterThan(0);
      // Progress may repeat a value but never fall. The copy matters: `sort` works in place and
      // would otherwise compare the array with itself.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents.at(-1)).toBe(100);
      expect(drawn.at(-2)).toBe('应用资源更新完成！');
      expect(await page.locator('.el-drawing-layer').count()).toBe(0);
      // Installing doesn't change the running page: until the reload, its calls still carry the
      // old version.
      expect(run.versions.every((v) => v === '1.0.0')).toBe(true);

      // Emptied in place because the request listener pushes to this same array; from here only
      // calls after the reload count.
      run.versions.length = 0;
      await page.reload();
      await page.waitForSelector(`${HOME} .el-tabbar`, { timeout: 20000 });
      await expect.poll(() => run.versions.length).toBeGreaterThan(0);
      expect(new Set(run.versions)).toEqual(new Set(['1.0.1']));
      // The installed version is the newest: nothing is offered again.
      expect(await page.locator(UPDATE_SCREEN).count()).toBe(0);
    } finally {
      await run.close();
    }
  });

  it('a forced offer has no way out: no cancel on the screen and no buttons on the dialog', async () => {
    const run = await open({ latestVersion: '1.0.1', updateUrl: 'update/evenlark-1.0.1.wgt', updateForced: true });
    try {
      const { page } = run;
      const screen = page.locator(UPDATE_SCREEN);
      await screen.waitFor({ state: 'visible', timeout: 20000 });
      // Compares the whole list, so any further button fails the test.
      expect(await screen.getByRole('button').allTextContents()).toEqual(['立即更新']);
      await screen.getByRole('button', { name: '立即更新' }).click();
      // The toast itself; its words are said by the live region too.
      await page.locator('.van-toast').getByText('应用资源更新完成！').waitFor({ timeout: 20000 });
      const drawn = await run.drawn();
      // Shows that the dialog was drawn at all; with an empty list the two checks below would pass
      // without proving anything.
      expect(drawn).toContain('升级APP');
      expect(drawn).not.toContain('取消下载');
      expect(drawn).not.toContain('后台下载');
    } finally {
      await run.close();
    }
  });

  it('refuses a package changed after signing and keeps the running version', async () => {
    const run = await open({ latestVersion: '1.0.2', updateUrl: 'update/evenlark-1.0.2.wgt' });
    try {
      const { page } = run;
      const alerts: string[] = [];
      // With a listener attached Playwright no longer dismisses dialogs itself, so each must be
      // accepted or the page stays blocked.
      page.on('dialog', (d) => {
        alerts.push(d.message());
        void d.accept();
      });
      const screen = page.locator(UPDATE_SCREEN);
      await screen.waitFor({ state: 'visible', timeout: 20000 });
      await workerReady(page);
      await screen.getByRole('button', { name: '立即更新' }).click();
      // Expects exactly one alert, so a second message would fail as well.
      await expect.poll(() => alerts, { timeout: 20000 }).toEqual(['安装文件失败[-1204]：安装包文件校验失败']);
      expect(
        await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('evenlark-package'))),
      ).toEqual([]);

      run.versions.length = 0;
      await page.reload();
      await page.waitForSelector(`${HOME} .el-tabbar`, { timeout: 20000 });
      await expect.poll(() => run.versions.length).toBeGreaterThan(0);
      expect(new Set(run.versions)).toEqual(new Set(['1.0.0']));
    } finally {
      await run.close();
    }
  });

  it("a new deployment's worker waits while a page of the old one runs, and takes over at the start after", async () => {
    const run = await open({});
    const worker = join(served, 'sw.js');
    // Kept so that `finally` can put the shared sw.js back, even after a failure.
    const deployed = readFileSync(worker);
    try {
      const { page } = run;
      await workerReady(page);
      // True while an installed worker is held back by the active one; false also when there is no
      // registration.
      const waiting = () =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
      // A trailing comment is enough: browsers take a worker script with different bytes as a new
      // version, while its behaviour stays the same.
      writeFileSync(worker, Buffer.concat([deployed, Buffer.from('\n// the next deployment\n')]));
      await page.reload();
      await expect.poll(waiting, { timeout: 20000 }).toBe(true);
      // The page that found it keeps running on the old files.
      await page.waitForTimeout(500);
      // The second look, after the pause, shows that the worker keeps waiting and didn't merely
      // pass through that state.
      expect(await waiting()).toBe(true);

      // The test asks for one reload, so a second load means that the page was loaded again
      // without the test asking.
      let loads = 0;
      page.on('load', () => loads++);
      await page.reload();
      await expect.poll(() => loads, { timeout: 20000 }).toBeGreaterThanOrEqual(2);
      await page.waitForSelector(`${HOME} .el-tabbar`, { timeout: 20000 });
      expect(await waiting()).toBe(false);
    } finally {
      writeFileSync(worker, deployed);
      await run.close();
    }
  });
});
