// The demo service under load from another process: autocannon (pinned) here, the service in a child
// process of its own on a large fixture, with a probe inside it for the event loop's delay and memory.
// Throughputs are given as ratios to the configuration route in the same run.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { BUYERS, buildFixture, FIXTURE_PASSWORD, fixtureMobile, FIXTURE, type Fixture } from './fixture';
import { rateRow, ratioRow, refusedRow, table, type Row } from './rows';

export type { Row } from './rows';

export const CLIENTS = 50;
let SECONDS = Number(process.env.EVENLARK_BENCH_SECONDS ?? 5);
const PROBE = pathToFileURL(resolve('bench/probe.mjs')).href;
const COMPILED = 'server/build/main.js';

export interface Probe {
  maxDelayMs: number;
  p99DelayMs: number;
  rss: number;
  peakRss: number;
}

export interface Service {
  base: string;
  child: ChildProcess;
  startMs: number;
  probe(message: 'reset' | 'read'): Promise<Probe | undefined>;
  stop(): Promise<void>;
}

/** How this tree runs its service: compiled when it has a server build, else through the loader. */
function runner(kind: 'compiled' | 'tsx'): string[] {
  return kind === 'compiled' ? [COMPILED] : ['--import', 'tsx', 'server/main.ts'];
}

export function hasServerBuild(): boolean {
  return Boolean(JSON.parse(readFileSync('package.json', 'utf8')).scripts?.['build:server']);
}

/** The service in a child process on `dataDir`, with `env` over the bench's settings. */
export async function startService(
  kind: 'compiled' | 'tsx',
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Service> {
  const began = performance.now();
  const child = spawn(process.execPath, ['--import', PROBE, ...runner(kind)], {
    env: {
      ...process.env,
      EVENLARK_PORT: '0',
      EVENLARK_DATA_DIR: dataDir,
      EVENLARK_DIST_DIR: join(dataDir, 'dist'),
      EVENLARK_LOG_LEVEL: 'warn',
      // The bench's clients stand for people at addresses of their own, but all come from 127.0.0.1:
      // log-ins still in flight count against one address's limit, and would be refused as a burst.
      EVENLARK_LOGIN_FAILURES_PER_HOUR_PER_CLIENT: '100000',
      // Each buyer orders far more often than an account's order quota allows: the figure is the service's speed.
      EVENLARK_ORDERS_PER_HOUR: '100000',
      EVENLARK_ORDERS_PER_DAY: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let out = '';
  const base = await new Promise<string>((ok, fail) => {
    const look = (d: Buffer) => {
      out += d;
      const m = /Evenlark demo service: (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) ok(m[1]);
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.on('exit', (code) => fail(new Error(`the service exited (${code}): ${out}`)));
  });
  const startMs = performance.now() - began;
  return {
    base,
    child,
    startMs,
    probe(message) {
      if (message === 'reset') {
        child.send('reset');
        return Promise.resolve(undefined);
      }
      return new Promise((ok) => {
        child.once('message', (m) => ok(m as Probe));
        child.send('read');
      });
    },
    stop() {
      return new Promise((ok) => {
        if (child.exitCode !== null) return ok();
        child.once('exit', () => ok());
        child.kill('SIGTERM');
      });
    },
  };
}

export type Step = {
  path: string;
  body?: (ctx: Record<string, unknown>) => unknown;
  token?: (ctx: Record<string, unknown>) => string;
  keep?: (data: unknown, ctx: Record<string, unknown>) => void;
};

export interface Load {
  rps: number;
  p99: number;
  failed: number;
  /** Requests answered, failed ones included. */
  requests?: number;
  /** The first failure seen. */
  why?: string;
}

const HEADERS = {
  'content-type': 'application/json',
  client: 'android',
  package: 'com.evenlark.app',
  version: '1.0.0',
  isaes: '1',
};

/** Runs `steps` in order on each connection, over and over; a reply other than code 1 counts as failed. */
export async function load(base: string, steps: Step[], connections = CLIENTS): Promise<Load> {
  const failures: { failed: number; why?: string } = { failed: 0 };
  const result = await autocannon({
    url: base,
    connections,
    duration: SECONDS,
    requests: steps.map((s) => ({
      method: 'POST',
      path: s.path,
      setupRequest: (req: Record<string, unknown>, ctx: Record<string, unknown>) => {
        const body = JSON.stringify(s.body?.(ctx) ?? {}); // first: it may choose the caller
        return { ...req, headers: { ...HEADERS, token: s.token?.(ctx) ?? '' }, body };
      },
      onResponse: (_status: number, body: string, ctx: Record<string, unknown>) => {
        try {
          const reply = JSON.parse(body) as { code: number; msg?: string; data: unknown };
          if (reply.code !== 1) {
            failures.failed += 1;
            failures.why ??= `${s.path}: ${reply.msg}`;
          }
          s.keep?.(reply.data, ctx);
        } catch {
          failures.failed += 1;
          failures.why ??= `${s.path}: ${body.slice(0, 80)}`;
        }
      },
    })),
  });
  return {
    rps: result.requests.total / (result.duration || SECONDS),
    p99: result.latency.p99,
    failed: failures.failed + result.errors + result.timeouts + result.non2xx,
    requests: result.requests.total,
    why: failures.why ?? (result.timeouts ? `${result.timeouts} timed out` : undefined),
  };
}

const api = (route: string) => `/api.php/${route}`;

/**
 * The configuration route loaded by autocannon in a process of its own, so its latencies are not those
 * of a load generator busy with another load's replies.
 */
export async function configLoad(base: string, connections: number): Promise<Load> {
  const args = ['bench/configLoad.mjs', `${base}${api('home.Home/config')}`, String(connections), String(SECONDS)];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  await new Promise((ok) => child.on('exit', ok));
  return JSON.parse(out) as Load;
}

export function routes(f: Fixture) {
  let purchase = 0;
  let loginUser = 0;
  const courses = f.courses;
  const page = (n: number): Step[] => [{ path: api('home.Video/videoList'), body: () => ({ page: n, rows: 10 }) }];
  let detailAt = 0;
  const detail: Step[] = [
    { path: api('home.Video/details'), body: () => ({ id: courses[detailAt++ % courses.length] }) },
  ];
  // Each round is a buyer and course never paired before, so every order is a real new one.
  const buy: Step[] = [
    {
      path: api('center.Video/createOrder'),
      body: (ctx) => {
        const i = purchase++;
        ctx.token = f.tokens[i % BUYERS];
        return { id: courses[Math.floor(i / BUYERS) % courses.length], coupon_id: 0 };
      },
      token: (ctx) => ctx.token as string,
      keep: (data, ctx) => (ctx.order = (data as { id?: number } | null)?.id ?? 0),
    },
    {
      path: api('order.Payment/create'),
      body: (ctx) => ({ order_id: ctx.order, scene: 'video', pay_type: 'ali_pay' }),
      token: (ctx) => ctx.token as string,
      keep: (data, ctx) => (ctx.string = data),
    },
    { path: '/sandbox/pay/notify', body: (ctx) => ({ provider: 'alipay', order_string: ctx.string }) },
  ];
  const login: Step[] = [
    {
      path: api('core.Tools/timestamp'),
      keep: (data, ctx) => (ctx.ticksid = (data as { id?: string } | null)?.id ?? ''),
    },
    {
      path: api('login/login'),
      body: (ctx) => ({
        mobile: fixtureMobile(loginUser++ % FIXTURE.users),
        password: FIXTURE_PASSWORD,
        ticksid: ctx.ticksid,
        client_id: '',
        scene: 'password_login',
      }),
    },
  ];
  return { page, detail, buy, login };
}

/** Runs `load` for about a second and throws its figures away. */
export async function warmUp(load: () => Promise<unknown>): Promise<void> {
  const seconds = SECONDS;
  try {
    SECONDS = 1;
    await load();
  } finally {
    SECONDS = seconds;
  }
}

export const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
export const ms = (n: number) => `${n.toFixed(1)} ms`;

async function startRows(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'evenlark-bench-start-'));
  try {
    const first = await startService('tsx', dir); // makes and seeds the database once
    await first.stop();
    const rows: Row[] = [];
    const kinds: ('tsx' | 'compiled')[] = hasServerBuild() ? ['tsx', 'compiled'] : ['tsx'];
    for (const kind of kinds) {
      const times: number[] = [];
      let rss = 0;
      for (let i = 0; i < 5; i++) {
        const s = await startService(kind, dir);
        times.push(s.startMs);
        rss = (await s.probe('read'))?.rss ?? 0;
        await s.stop();
      }
      times.sort((a, b) => a - b);
      const how = kind === 'tsx' ? 'through the TypeScript loader' : 'compiled (npm start)';
      rows.push([`service start to listening, ${how} (median of 5)`, `${times[2].toFixed(0)} ms`, '']);
      rows.push([`service memory after start, ${how}`, mb(rss), '']);
    }
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The fixture, built in `dir`; with EVENLARK_BENCH_FIXTURE naming a folder, built once there and copied
 * from it on later runs (a minute saved each time; delete the folder after changing the schema).
 */
export async function fixtureIn(dir: string): Promise<Fixture> {
  const keep = process.env.EVENLARK_BENCH_FIXTURE;
  if (keep && existsSync(join(keep, 'fixture.json'))) {
    copyFileSync(join(keep, 'evenlark.db'), join(dir, 'evenlark.db'));
    return JSON.parse(readFileSync(join(keep, 'fixture.json'), 'utf8')) as Fixture;
  }
  const fixture = await buildFixture(dir);
  if (keep) {
    mkdirSync(keep, { recursive: true });
    copyFileSync(join(dir, 'evenlark.db'), join(keep, 'evenlark.db'));
    writeFileSync(join(keep, 'fixture.json'), JSON.stringify(fixture));
  }
  return fixture;
}

/** The service's figures on the large fixture; rows for the table of bench/run.ts. */
export async function serviceRows(): Promise<Row[]> {
  if (hasServerBuild()) execSync('npm run build:server --silent', { stdio: 'inherit' });
  const rows: Row[] = await startRows();
  const dir = mkdtempSync(join(tmpdir(), 'evenlark-bench-service-'));
  try {
    const fixture = await fixtureIn(dir);
    const c = fixture.counts;
    rows.push([
      'service fixture',
      `${c.users} users, ${c.videos} courses, ${c.video_lessons} lessons, ${c.content_access} grants, ${c.video_orders} orders, ${c.study_progress} study reports`,
      `built in ${fixture.seconds.toFixed(0)} s`,
    ]);
    const service = await startService(hasServerBuild() ? 'compiled' : 'tsx', dir);
    try {
      const r = routes(fixture);
      // Each load runs a second first, unmeasured: the first writes after the fixture's bulk load and a
      // cold page cache are not what the service does from then on.
      const measure = async (steps: Step[] | 'config', connections = CLIENTS) => {
        const run = () =>
          steps === 'config' ? configLoad(service.base, connections) : load(service.base, steps, connections);
        await warmUp(() => run());
        await service.probe('reset');
        const result = await run();
        return { ...result, probe: (await service.probe('read'))! };
      };
      const config = await measure('config');
      // [what, steps, requests per round, clients]. Log-in is bound by scrypt in the thread pool (a few a
      // second); with 50 clients most would still be waiting when the load ends and go uncounted.
      const cases: [string, Step[], number, number][] = [
        ['home.Video/videoList page 1', r.page(1), 1, CLIENTS],
        ['home.Video/videoList page 50', r.page(50), 1, CLIENTS],
        ['home.Video/details', r.detail, 1, CLIENTS],
        ['order + pay + notify (one purchase)', r.buy, 3, CLIENTS],
        ['log-in (time ticket + password, scrypt at the service cost)', r.login, 2, 8],
      ];
      rows.push(rateRow(`service: home.Home/config, ${CLIENTS} clients`, config, ''));
      let worstDelay = config.probe.maxDelayMs;
      let peak = config.probe.peakRss;
      for (const [name, steps, per, clients] of cases) {
        const m = await measure(steps, clients);
        worstDelay = Math.max(worstDelay, m.probe.maxDelayMs);
        peak = Math.max(peak, m.probe.peakRss);
        rows.push(
          ratioRow(
            `service: ${name}, ${clients} clients / config`,
            m,
            per,
            config,
            `loop max ${ms(m.probe.maxDelayMs)}`,
          ),
        );
      }

      // Mixed: lists, details and purchases on 45 connections, the configuration route on 5 more.
      const mixSteps = [...r.page(1), ...r.detail, ...r.page(50), ...r.buy, ...r.detail];
      await warmUp(() => load(service.base, mixSteps, CLIENTS - 5));
      await service.probe('reset');
      const [mix, probeConfig] = await Promise.all([
        load(service.base, mixSteps, CLIENTS - 5),
        configLoad(service.base, 5),
      ]);
      const mixProbe = (await service.probe('read'))!;
      worstDelay = Math.max(worstDelay, mixProbe.maxDelayMs);
      peak = Math.max(peak, mixProbe.peakRss);
      rows.push(
        rateRow(
          `service: mixed lists, details, purchases, ${CLIENTS - 5} clients`,
          mix,
          `loop max ${ms(mixProbe.maxDelayMs)}, p99 ${ms(mixProbe.p99DelayMs)}`,
        ),
      );
      const among = '  config p99 among them (5 clients) / config p99 alone (50 clients)';
      rows.push(
        refusedRow(among, probeConfig) ??
          refusedRow(among, config) ?? [
            among,
            `${(probeConfig.p99 / config.p99).toFixed(2)} (${ms(probeConfig.p99)} / ${ms(config.p99)})`,
            '<= 3',
          ],
      );
      rows.push(['service: event loop, worst delay over every load above', ms(worstDelay), '']);
      rows.push(['service: memory, peak resident over every load above', mb(peak), '']);
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

// `npx tsx bench/service.ts`: these rows alone.
if (process.argv[1]?.endsWith('service.ts')) {
  serviceRows().then(
    (rows) => {
      for (const line of table(rows)) console.log(line);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
