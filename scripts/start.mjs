// npm start: the Node.js check, the builds, then the service. Nothing is built while the port is taken (the
// service then says so itself, before it opens its database), and a build another npm start is serving is
// left as it is: rebuilding dist/ would take its files from under that service.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeProblem } from './node-check.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** One empty file per npm start that is serving this tree's build, named by its process id. */
export const SERVING = join(ROOT, 'node_modules', '.cache', 'evenlark', 'serving');
const SERVICE = join(ROOT, 'server', 'build', 'main.js');

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/** The process ids of the other npm starts serving the build; marks of ended ones are removed. */
export function othersServing(dir = SERVING) {
  if (!existsSync(dir)) return [];
  const pids = [];
  for (const name of readdirSync(dir)) {
    const pid = Number(name);
    if (pid === process.pid) continue;
    if (Number.isInteger(pid) && pid > 0 && alive(pid)) pids.push(pid);
    else rmSync(join(dir, name), { force: true });
  }
  return pids;
}

/** true when something already listens where the service would. */
export function portTaken(host, port) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) return Promise.resolve(false);
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (err) => done(err.code === 'EADDRINUSE'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(false)));
  });
}

/** What this start builds, and what it says about what it leaves alone. */
export function startPlan({ taken, serving, hasService }) {
  if (taken) return { app: false, service: !hasService, note: '' };
  if (serving.length) {
    return {
      app: false,
      service: !hasService,
      note: `The build in dist/ is being served by another npm start (process ${serving[0]}): this one starts on that build without rebuilding it.`,
    };
  }
  return { app: true, service: true, note: '' };
}

function run(args) {
  const done = spawnSync('npm', ['run', '-s', ...args], { cwd: ROOT, stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

async function main() {
  const problem = nodeProblem(process.versions.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const port = process.env.EVENLARK_PORT === undefined ? 8080 : Number(process.env.EVENLARK_PORT);
  const plan = startPlan({
    taken: await portTaken(process.env.EVENLARK_HOST || '127.0.0.1', port),
    serving: othersServing(),
    hasService: existsSync(SERVICE),
  });
  if (plan.note) console.log(plan.note);
  if (plan.app) run(['build', '--', '--logLevel', 'warn']);
  if (plan.service) run(['build:server']);

  mkdirSync(SERVING, { recursive: true });
  const mark = join(SERVING, String(process.pid));
  writeFileSync(mark, '');
  const child = spawn(process.execPath, [SERVICE], { stdio: 'inherit' });
  // Ctrl-C reaches the service too, which closes in its own time; this process waits for it.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => {
    rmSync(mark, { force: true });
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
