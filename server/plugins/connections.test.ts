/*
 * Checks over real loopback sockets that the service caps its open connections and cuts idle or
 * slow ones. Each test starts an app through listening, which keeps it in a shared variable, and
 * opens raw sockets through silent, which records them in a shared list. The hook after each test
 * empties both, so a test must call listening before it ends.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing';

// Another loopback address stands for another client; Linux answers the whole of 127.0.0.0/8.
const HOG = '127.0.0.2';

let app: FastifyInstance;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, since a server's close can wait for open connections; splice(0) also empties
  // the list for the next test.
  for (const s of sockets.splice(0)) s.destroy();
  await app.close();
});

async function listening(settings: Record<string, number>, lines: string[] = []) {
  app = await buildTestApp({
    settings: { logLevel: 'warn', ...settings } as never,
    logger: { write: (l) => lines.push(l) },
  });
  // Port 0 lets the system choose a free port, which is then read back from the server.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

/** Opens a socket that sends nothing; resolves once it is connected, or closed by the service. */
function silent(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve) => {
    const s = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(s);
    // Without an error listener, a reset by the service would surface as an uncaught exception.
    s.on('error', () => undefined);
    // A refused socket may still connect before it is destroyed, so resolving does not prove that
    // the service kept it.
    s.once('connect', () => resolve(s));
    s.once('close', () => resolve(s));
  });
}

const closed = (s: Socket) =>
  new Promise<string>((resolve) => {
    // Call this before the socket closes: the close event fires once, and a late listener would
    // wait forever.
    let said = '';
    s.on('data', (d) => (said += d.toString()));
    s.once('close', () => resolve(said.split('\r\n')[0]));
  });

const openOnService = () =>
  new Promise<number>((resolve, reject) => app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));

async function config(port: number) {
  const res = await fetch(`http://127.0.0.1:${port}/api.php/home.Home/config`, { method: 'POST' });
  return res.status;
}

describe('connections', () => {
  it('answers others while one client holds thousands of silent sockets, and logs the refusals', async () => {
    const lines: string[] = [];
    const port = await listening({ maxConnectionsPerClient: 50, maxConnections: 200 }, lines);
    await Promise.all(Array.from({ length: 2000 }, () => silent(port, HOG)));
    // Clients can see a connection before the service has handled it, so its refusals get time to
    // finish.
    await new Promise((r) => setTimeout(r, 300));
    expect(await openOnService()).toBeLessThanOrEqual(50);
    // These requests come from another address than the silent sockets: 50 held plus at most 40
    // more stays below the overall 200.
    const answers = await Promise.all(Array.from({ length: 40 }, () => config(port)));
    expect(answers.every((status) => status === 200)).toBe(true);
    // The first refusal is logged at once, so the line is there without waiting for a stretch to
    // end.
    const refusal = lines.map((l) => JSON.parse(l)).find((l) => /connections refused/.test(l.msg));
    expect(refusal).toMatchObject({ level: 40 });
  }, 30_000);

  it('holds the cap over all clients too, and frees a place when a socket closes', async () => {
    const port = await listening({ maxConnectionsPerClient: 1000, maxConnections: 30 });
    // With 1000 allowed per client, only the overall cap of 30 can refuse here.
    const held = await Promise.all(Array.from({ length: 30 }, () => silent(port, HOG)));
    await new Promise((r) => setTimeout(r, 100));
    await expect(config(port)).rejects.toThrow();
    held[0].destroy();
    // The place is free only once the service has seen the close and lowered its count from 30 to
    // 29.
    await new Promise((r) => setTimeout(r, 100));
    expect(await config(port)).toBe(200);
  }, 30_000);

  it('cuts a silent socket after the idle time and a slow body after the request time', async () => {
    const port = await listening({ idleSeconds: 1, requestTimeoutSeconds: 2 });
    const quiet = await silent(port, '127.0.0.1');
    const slow = await silent(port, '127.0.0.1');
    slow.write(
      'POST /api.php/home.Home/config HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // Dribbling a byte now and then does not keep a request alive past its time.
    const drip = setInterval(() => slow.write(' '), 200);
    // At a byte every 200 ms the announced 100 bytes would take about 20 seconds, far past the
    // request time of 2.
    const [quietEnd, slowEnd] = await Promise.all([closed(quiet), closed(slow)]);
    clearInterval(drip);
    expect(quietEnd).toBe('HTTP/1.1 408 Request Timeout');
    expect(slowEnd).toBe('HTTP/1.1 408 Request Timeout');
  }, 30_000);
});
