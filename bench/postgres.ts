// The service on PostgreSQL: the same large fixture copied from the SQLite file into a database of its
// own, then the configuration route's ratios for one process and for three on that one database, and
// the mixed load's throughput on three as a ratio to one. Needs a server: EVENLARK_BENCH_DATABASE_URL
// (or EVENLARK_TEST_DATABASE_URL), e.g. the one .ci/run starts.
//   EVENLARK_BENCH_DATABASE_URL=postgres://… npx tsx bench/postgres.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { migrate, openDatabase } from '../server/db';
import {
  CLIENTS,
  configLoad,
  fixtureIn,
  hasServerBuild,
  load,
  ms,
  routes,
  startService,
  warmUp,
  type Load,
  type Row,
  type Service,
  type Step,
} from './service';
import { rateRow, ratioRow, refusedRow, table } from './rows';

/**
 * `||` also passes over a variable that is set but empty. If both are empty, `postgresRows`
 * returns a single "skipped" row.
 */
const SERVER = process.env.EVENLARK_BENCH_DATABASE_URL || process.env.EVENLARK_TEST_DATABASE_URL || '';
/**
 * Rows sent per INSERT. It bounds how much of a table is held in memory at once.
 */
const BATCH = 20_000;

/**
 * Only the path is replaced, so the user, host, port and query options of the server's address
 * carry over.
 */
function databaseUrl(name: string): string {
  const url = new URL(SERVER);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Opens a connection for one statement, outside any transaction: PostgreSQL refuses CREATE
 * DATABASE and DROP DATABASE inside one, and will not drop the database a session is connected to.
 */
async function onServer(text: string): Promise<void> {
  const c = new pg.Client({ connectionString: SERVER });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

/** `tables` ordered so that each comes after those its foreign keys refer to (a table's own keys aside). */
export function parentsFirst(tables: string[], refers: { child: string; parent: string }[]): string[] {
  const done = new Set<string>();
  const order: string[] = [];
  const visit = (table: string, path: Set<string>) => {
    if (done.has(table) || path.has(table)) return;
    path.add(table);
    for (const r of refers)
      if (r.child === table && r.parent !== table && tables.includes(r.parent)) visit(r.parent, path);
    done.add(table);
    order.push(table);
  };
  for (const table of tables) visit(table, new Set());
  return order;
}

/**
 * Copies every table of the SQLite fixture into a new, migrated PostgreSQL database, rows as they are,
 * in batches of one statement each; the stored counts come along, so no trigger needs to run.
 */
async function copyFixture(file: string, name: string): Promise<number> {
  const began = performance.now();
  await onServer(`CREATE DATABASE ${name}`);
  const target = await openDatabase({ url: databaseUrl(name), poolSize: 1 });
  await migrate(target);
  await target.close();
  const lite = new Database(file, { readonly: true });
  const client = new pg.Client({ connectionString: databaseUrl(name) });
  await client.connect();
  try {
    const tables = (
      lite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    await client.query('BEGIN');
    // A bulk copy of consistent rows whose stored counts come along: the count triggers stay off while it
    // runs, which the tables' owner may do (the user that made the database, no superuser needed); the
    // foreign keys are still checked, so a table comes after the tables it refers to.
    for (const table of tables) await client.query(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
    await client.query(`TRUNCATE ${tables.join(', ')}`);
    const refers = (
      await client.query<{ child: string; parent: string }>(
        `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
           JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
          WHERE k.contype = 'f' AND k.connamespace = current_schema()::regnamespace`,
      )
    ).rows;
    for (const table of parentsFirst(tables, refers)) {
      const types = new Map(
        (
          await client.query<{ column_name: string; data_type: string }>(
            'SELECT column_name, data_type FROM information_schema.columns WHERE table_name = $1 AND table_schema = current_schema()',
            [table],
          )
        ).rows.map((r) => [r.column_name, r.data_type]),
      );
      const columns = (lite.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[])
        .map((c) => c.name)
        .filter((c) => types.has(c));
      const text = `INSERT INTO ${table} (${columns.join(', ')})
        SELECT * FROM unnest(${columns.map((c, i) => `$${i + 1}::${types.get(c)}[]`).join(', ')})`;
      const batch: unknown[][] = columns.map(() => []);
      let n = 0;
      const flush = async () => {
        if (n === 0) return;
        await client.query(text, batch);
        for (const b of batch) b.length = 0;
        n = 0;
      };
      for (const row of lite
        .prepare(`SELECT ${columns.join(', ')} FROM ${table}`)
        .raw()
        .iterate() as Iterable<unknown[]>) {
        row.forEach((v, i) => batch[i].push(v));
        if (++n === BATCH) await flush();
      }
      await flush();
      // The identity of a copied table goes on from its largest key.
      const sequence = types.has('id')
        ? (await client.query<{ s: string | null }>("SELECT pg_get_serial_sequence($1, 'id') AS s", [table])).rows[0]?.s
        : null;
      if (sequence) {
        await client.query(`SELECT setval($1, GREATEST((SELECT MAX(id) FROM ${table}), 1))`, [sequence]);
      }
    }
    for (const table of tables) await client.query(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
    await client.query('COMMIT');
    await client.query('ANALYZE');
  } finally {
    await client.end();
    lite.close();
  }
  return (performance.now() - began) / 1000;
}

/** A load split over the services, its figures added up (p99: the worst of them). */
async function spread(services: Service[], run: (base: string, clients: number) => Promise<Load>, clients: number) {
  const each = Math.max(1, Math.round(clients / services.length));
  const parts = await Promise.all(services.map((s) => run(s.base, each)));
  return {
    rps: parts.reduce((a, p) => a + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    failed: parts.reduce((a, p) => a + p.failed, 0),
    why: parts.find((p) => p.why)?.why,
  };
}

async function worstDelay(services: Service[]): Promise<number> {
  const probes = await Promise.all(services.map((s) => s.probe('read')));
  // A probe without an answer counts as 0, so it does not affect the maximum.
  return Math.max(...probes.map((p) => p?.maxDelayMs ?? 0));
}

/** The figures of `count` processes on the database; the mixed load's rate is returned for the scale-out. */
async function processRows(
  r: ReturnType<typeof routes>,
  url: string,
  dir: string,
  count: number,
): Promise<{ rows: Row[]; mixed: number }> {
  const env = {
    EVENLARK_DATABASE_URL: url,
    EVENLARK_MEDIA_KEY: 'bench-media-key',
    EVENLARK_CODE_SECRET: 'bench-code-key',
    EVENLARK_UPLOADS_DIR: join(dir, 'uploads'),
  };
  const kind = hasServerBuild() ? 'compiled' : 'tsx';
  const services: Service[] = [];
  for (let i = 0; i < count; i++) services.push(await startService(kind, dir, env));
  const rows: Row[] = [];
  const label = `postgres, ${count} process${count === 1 ? '' : 'es'}`;
  try {
    const measure = async (steps: Step[] | 'config', clients = CLIENTS) => {
      const run = (base: string, n: number) => (steps === 'config' ? configLoad(base, n) : load(base, steps, n));
      await warmUp(() => spread(services, run, clients));
      await Promise.all(services.map((s) => s.probe('reset')));
      const result = await spread(services, run, clients);
      return { ...result, delay: await worstDelay(services) };
    };
    const config = await measure('config');
    rows.push(rateRow(`service (${label}): home.Home/config, ${CLIENTS} clients`, config, ''));
    let worst = config.delay;
    const cases: [string, Step[], number][] = [
      ['home.Video/videoList page 1', r.page(1), 1],
      ['home.Video/videoList page 50', r.page(50), 1],
      ['home.Video/details', r.detail, 1],
      ['order + pay + notify (one purchase)', r.buy, 3],
    ];
    for (const [name, steps, per] of cases) {
      const m = await measure(steps);
      worst = Math.max(worst, m.delay);
      rows.push(ratioRow(`service (${label}): ${name} / config`, m, per, config, `loop max ${ms(m.delay)}`));
    }
    const mixSteps = [...r.page(1), ...r.detail, ...r.page(50), ...r.buy, ...r.detail];
    const mixRun = (base: string, n: number) => load(base, mixSteps, n);
    await warmUp(() => spread(services, mixRun, CLIENTS - 5));
    await Promise.all(services.map((s) => s.probe('reset')));
    const [mix, probeConfig] = await Promise.all([
      spread(services, mixRun, CLIENTS - 5),
      spread(services, (base, n) => configLoad(base, n), 5),
    ]);
    const mixDelay = await worstDelay(services);
    worst = Math.max(worst, mixDelay);
    rows.push(
      rateRow(
        `service (${label}): mixed lists, details, purchases, ${CLIENTS - 5} clients`,
        mix,
        `loop max ${ms(mixDelay)}`,
      ),
    );
    const among = `  config p99 among them / config p99 alone (${label})`;
    rows.push(
      refusedRow(among, probeConfig) ??
        refusedRow(among, config) ?? [
          among,
          `${(probeConfig.p99 / config.p99).toFixed(2)} (${ms(probeConfig.p99)} / ${ms(config.p99)})`,
          '',
        ],
    );
    rows.push([`service (${label}): event loop, worst delay over every load above`, ms(worst), '']);
    return { rows, mixed: mix.failed ? NaN : mix.rps };
  } finally {
    await Promise.all(services.map((s) => s.stop()));
  }
}

/** The PostgreSQL rows for the table of bench/run.ts. */
export async function postgresRows(): Promise<Row[]> {
  if (!SERVER) return [['service on PostgreSQL', 'skipped: set EVENLARK_BENCH_DATABASE_URL to a server', '']];
  const dir = mkdtempSync(join(tmpdir(), 'evenlark-bench-pg-'));
  const name = `bench_${randomBytes(6).toString('hex')}`;
  try {
    const fixture = await fixtureIn(dir);
    const seconds = await copyFixture(join(dir, 'evenlark.db'), name);
    const rows: Row[] = [
      [
        'service fixture copied into PostgreSQL',
        `${fixture.counts.content_access} grants, ${fixture.counts.video_orders} orders`,
        `in ${seconds.toFixed(0)} s`,
      ],
    ];
    // One set of routes for both runs: each purchase is a buyer and course never paired before.
    const r = routes(fixture);
    const one = await processRows(r, databaseUrl(name), dir, 1);
    const three = await processRows(r, databaseUrl(name), dir, 3);
    rows.push(...one.rows, ...three.rows);
    const scale = 'service on PostgreSQL: mixed load, 3 processes / 1 (scale-out)';
    rows.push(
      Number.isNaN(one.mixed) || Number.isNaN(three.mixed)
        ? [scale, 'no figure: a mixed load above had failed requests', '']
        : [scale, (three.mixed / one.mixed).toFixed(3), ''],
    );
    return rows;
  } finally {
    await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('postgres.ts')) {
  postgresRows().then(
    (rows) => {
      for (const line of table(rows)) console.log(line);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
