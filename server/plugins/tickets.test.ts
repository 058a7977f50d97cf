/*
 * Tickets are taken through the app's `core.Tools/timestamp` call and spent by calling
 * `consumeTicket` directly, on one app shared by all the cases. The app reads its time from
 * `clock`, which only the expiry case moves, so the cases after it run 300 seconds later.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, post } from '../testing';
import { sql } from '../db';
import { consumeTicket, type Ticket } from './tickets';

describe('time tickets', () => {
  let app: FastifyInstance;
  let clock = Date.parse('2030-05-01T00:00:00Z');
  beforeAll(async () => {
    app = await buildTestApp({ now: () => clock, settings: { ticketTtlSeconds: 300 } });
  });
  afterAll(() => app.close());

  const fresh = async () => (await post<Ticket>(app, 'core.Tools/timestamp')).body.data;

  it('hands out a fresh ticket with the server time in seconds', async () => {
    const [a, b] = [await fresh(), await fresh()];
    // The clock stands still between the two, so only the random part tells them apart.
    expect(a.id).not.toBe(b.id);
    expect(a.time).toBe(clock / 1000);
  });

  it('is good once', async () => {
    const { id } = await fresh();
    expect(await consumeTicket(app, id)).toBe(true);
    expect(await consumeTicket(app, id)).toBe(false);
  });

  it('expires after its seconds, and used tickets are dropped once dead', async () => {
    const early = await fresh();
    const late = await fresh();
    clock += 299_000;
    expect(await consumeTicket(app, early.id)).toBe(true);
    // Now exactly 300 seconds old, `late` is refused: an expiry equal to the current time already
    // counts as past.
    clock += 1000;
    expect(await consumeTicket(app, late.id)).toBe(false);
    // Old rows are deleted only once a ticket has passed its checks, so this valid use is what
    // clears the row of `early`.
    expect(await consumeTicket(app, (await fresh()).id)).toBe(true);
    const rows = (await sql(app.db, 'SELECT COUNT(*) AS n FROM tickets WHERE expires_at <= ?').get(clock)) as {
      n: number;
    };
    expect(rows.n).toBe(0);
  });

  it('writes nothing when handed out, so taking many costs nothing and none is refused', async () => {
    const count = async () => ((await sql(app.db, 'SELECT COUNT(*) AS n FROM tickets').get()) as { n: number }).n;
    const before = await count();
    for (let i = 0; i < 200; i++) expect((await post(app, 'core.Tools/timestamp')).body.code).toBe(1);
    expect(await count()).toBe(before);
  });

  it.each([undefined, null, '', 42, ['x'], { id: 'x' }, "' OR 1=1 --"])('refuses %j as a ticket', async (id) => {
    await fresh();
    expect(await consumeTicket(app, id)).toBe(false);
  });

  it('refuses a ticket whose expiry or signature was changed', async () => {
    const [expiry, rest, sig] = (await fresh()).id.split('.');
    // The expiry is base 36 milliseconds; an hour more keeps the format valid, so the signature
    // has to refuse it.
    const later = (parseInt(expiry, 36) + 3_600_000).toString(36);
    expect(await consumeTicket(app, `${later}.${rest}.${sig}`)).toBe(false);
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    expect(await consumeTicket(app, `${expiry}.${rest}.${flipped}`)).toBe(false);
    // The untouched ticket still works, since refused attempts record nothing.
    expect(await consumeTicket(app, `${expiry}.${rest}.${sig}`)).toBe(true);
  });
});
