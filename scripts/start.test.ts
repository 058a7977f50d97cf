/*
 * Tests the decisions `npm start` takes before it builds or serves, by calling the exported
 * functions directly, so no build runs and no service starts. The version check and the plan are
 * tables of inputs and results, while the marks and the port are tried on real processes, files
 * and sockets.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeProblem } from './node-check.mjs';
import { othersServing, portTaken, startPlan } from './start.mjs';

describe('npm start', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it.each([
    ['18.20.8', 'Evenlark needs Node.js 20.19 or newer (this is 18.20.8)'],
    ['20.18.3', 'Evenlark needs Node.js 20.19 or newer (this is 20.18.3)'],
    ['v20.19.0', ''],
    ['20.20.2', ''],
    ['22.0.0', ''],
  ])('on Node.js %s says %j', (version, line) => {
    // The range is passed in, so the table holds whatever package.json asks for.
    expect(nodeProblem(version, '>=20.19')).toBe(line);
  });

  it.each([
    ['a free port, nothing serving', { taken: false, serving: [], hasService: true }, true, true],
    ['another npm start serving the build', { taken: false, serving: [4242], hasService: true }, false, false],
    ['a taken port', { taken: true, serving: [], hasService: true }, false, false],
    ['a taken port and no service build yet', { taken: true, serving: [], hasService: false }, false, true],
  ])('with %s builds the app: %s, the service: %s', (_what, state, app, service) => {
    const plan = startPlan(state);
    expect([plan.app, plan.service]).toEqual([app, service]);
    if (state.serving.length) expect(plan.note).toContain('without rebuilding it');
  });

  it('counts the marks of live npm starts and removes those of ended ones', () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-start-'));
    // `spawnSync` returns only after the process has exited, so this id belongs to an ended one.
    const ended = spawnSync(process.execPath, ['-e', '0']).pid;
    for (const name of [String(process.ppid), String(ended), String(process.pid), 'junk']) {
      writeFileSync(join(dir, name), '');
    }
    expect(othersServing(dir)).toEqual([process.ppid]);
    // The own mark stays although it isn't reported; 'junk' is no process id and goes with the
    // ended one.
    expect(readdirSync(dir).sort()).toEqual([String(process.ppid), String(process.pid)].sort());
  });

  it('sees a port something already listens on', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as { port: number }).port;
    try {
      expect(await portTaken('127.0.0.1', port)).toBe(true);
    } finally {
      // Waits for the close to finish, or the probe below could still find the port in use.
      await new Promise((r) => taken.close(r));
    }
    expect(await portTaken('127.0.0.1', port)).toBe(false);
  });
});
