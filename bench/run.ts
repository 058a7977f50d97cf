// Performance figures, printed as one table. Ratios and medians within one run; nothing here fails a build.
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loaderAppendRatio } from './loader';

type Row = [figure: string, value: string, goal: string];
const rows: Row[] = [];

async function main() {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  const chunks = readdirSync('dist/assets').filter((f) => f.endsWith('.js')).length;
  rows.push(['JS chunks in the build', String(chunks), 'one per route folder']);

  // Start-up against the floors, interleaved in one run, and Lighthouse.
  rows.push(...(await (await import('./startup')).startupRows()));

  const ratio = loaderAppendRatio();
  rows.push(['list loader: append page 100 / page 1 (10 items)', ratio.toFixed(2), '<= 1.3']);

  rows.push(...(await (await import('./player')).playerRows()));
  // A ten-minute lesson on a slow line: one 720p file against the adaptive stream.
  rows.push(...(await (await import('./streaming')).streamingRows()));
  // Saved lessons: "下载" until playable, and the player's heap with a saved lesson.
  rows.push(...(await (await import('./saved')).savedRows()));
  rows.push(...(await (await import('./purchase')).purchaseRows()));
  rows.push(...(await (await import('./orders')).orderRows()));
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
