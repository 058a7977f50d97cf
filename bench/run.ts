// Performance figures, section by section: each says when it starts, and prints its rows as soon as it is
// done, so a failing section is reported and the others still print. Ratios and medians within one run;
// nothing here fails a build.
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loaderAppendRatio } from './loader';
import { table, type Row } from './rows';

type Section = [name: string, rows: () => Row[] | Promise<Row[]>];

const SECTIONS: Section[] = [
  [
    'the build',
    () => {
      execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
      const chunks = readdirSync('dist/assets').filter((f) => f.endsWith('.js')).length;
      return [['JS chunks in the build', String(chunks), 'one per route folder']];
    },
  ],
  // Start-up against the floors, interleaved in one run, and Lighthouse.
  ['start-up', async () => (await import('./startup')).startupRows()],
  [
    'list loader',
    () => [['list loader: append page 100 / page 1 (10 items)', loaderAppendRatio().toFixed(2), '<= 1.3']],
  ],
  ['player', async () => (await import('./player')).playerRows()],
  // A ten-minute lesson on a slow line: one 720p file against the adaptive stream.
  ['slow line', async () => (await import('./streaming')).streamingRows()],
  // Saved lessons: "下载" until playable, and the player's heap with a saved lesson.
  ['saved lessons', async () => (await import('./saved')).savedRows()],
  ['purchase', async () => (await import('./purchase')).purchaseRows()],
  ['orders', async () => (await import('./orders')).orderRows()],
  ['live courses', async () => (await import('./live')).liveRows()],
  ['activities', async () => (await import('./activity')).activityRows()],
  // The offline shell: a start from the service worker's cache against a network start; bytes precached.
  ['offline shell', async () => (await import('./pwa')).pwaRows()],
  // The service under load from another process, on a large fixture.
  ['service', async () => (await import('./service')).serviceRows()],
  // The same fixture on PostgreSQL, one process and three on one database (skipped without a server).
  ['service on PostgreSQL', async () => (await import('./postgres')).postgresRows()],
];

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(0)} s`;

async function main() {
  const failed: string[] = [];
  const began = performance.now();
  for (const [i, [name, rows]] of SECTIONS.entries()) {
    const start = performance.now();
    console.log(`\n[${i + 1}/${SECTIONS.length}] ${name} …`);
    try {
      const got = await rows();
      for (const line of table(got)) console.log(line);
      console.log(`[${i + 1}/${SECTIONS.length}] ${name}: done in ${seconds(start)}`);
    } catch (err) {
      failed.push(name);
      const why = err instanceof Error ? (err.stack ?? err.message) : String(err);
      console.log(`[${i + 1}/${SECTIONS.length}] ${name}: FAILED after ${seconds(start)}, no figures: ${why}`);
    }
  }
  console.log(`\nbench: ${SECTIONS.length - failed.length} of ${SECTIONS.length} sections in ${seconds(began)}`);
  if (failed.length) {
    console.log(`failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

void main();
