// Performance figures, printed as one table. Ratios and medians within one run; nothing here fails a build.
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadUntil, median, serveApp } from './browser';
import { loaderAppendRatio } from './loader';

type Row = [figure: string, value: string, goal: string];
const rows: Row[] = [];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  const chunks = readdirSync('dist/assets').filter((f) => f.endsWith('.js')).length;
  rows.push(['JS chunks in the build', String(chunks), 'one per route folder']);

  const app = await serveApp();
  if (!app) {
    rows.push(['browser figures', 'skipped: no Chromium on PATH', '']);
  } else {
    try {
      const runs = [];
      for (let i = 0; i < 5; i++) runs.push(await loadUntil(app, '.el-screen[data-route="pages/index/index"] .el-tabbar'));
      const first = runs[0];
      rows.push(['JS until the home tab (raw / gzip)', `${kb(first.jsRaw)} / ${kb(first.jsGzip)}`, '']);
      rows.push(['CSS until the home tab (raw / gzip)', `${kb(first.cssRaw)} / ${kb(first.cssGzip)}`, '']);
      rows.push(['JS + CSS until the home tab, gzip', kb(first.jsGzip + first.cssGzip), '<= 100 KB']);
      rows.push(['JS chunks loaded until the home tab', String(first.chunks), '']);
      rows.push(['navigation to the home tab bar (median of 5; launch waits included)', `${median(runs.map((r) => r.ms))} ms`, '']);
    } finally {
      await app.close();
    }
  }

  const ratio = loaderAppendRatio();
  rows.push(['list loader: append page 100 / page 1 (10 items)', ratio.toFixed(2), '<= 1.3']);

  rows.push(...(await (await import('./player')).playerRows()));
  rows.push(...(await (await import('./purchase')).purchaseRows()));
  rows.push(...(await (await import('./orders')).orderRows()));
  rows.push(...(await (await import('./home')).homeRows()));
  rows.push(...(await (await import('./live')).liveRows()));
  rows.push(...(await (await import('./activity')).activityRows()));
  // The offline shell: a start from the service worker's cache against a network start; bytes precached.
  rows.push(...(await (await import('./pwa')).pwaRows()));
  // The service under load from another process, on a large fixture.
  rows.push(...(await (await import('./service')).serviceRows()));
  // The same fixture on PostgreSQL, one process and three on one database (skipped without a server).
  rows.push(...(await (await import('./postgres')).postgresRows()));
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  console.log(`\n${'figure'.padEnd(w0)}  ${'value'.padEnd(w1)}  goal`);
  for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padEnd(w1)}  ${c}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
