import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from '../db';

/** The time ticket record the app sends back as `ticksid` with a log-in. */
export interface Ticket {
  id: string;
  /** Server time in seconds. */
  time: number;
}

// A ticket is its expiry, a random part and a keyed signature of both: handing one out writes nothing,
// so it costs nothing worth limiting, and only its use is recorded (once, in `tickets`).
function signatureOf(app: FastifyInstance, body: string): string {
  return createHmac('sha256', app.settings.codeSecret).update(`ticket:${body}`).digest('base64url').slice(0, 22);
}

/** Makes a fresh single-use ticket that lives for the ticket setting's seconds. */
export async function issueTicket(app: FastifyInstance): Promise<Ticket> {
  const now = app.now();
  const body = `${(now + app.settings.ticketTtlSeconds * 1000).toString(36)}.${randomBytes(9).toString('base64url')}`;
  return { id: `${body}.${signatureOf(app, body)}`, time: Math.floor(now / 1000) };
}

const TICKET = /^([0-9a-z]{1,12})\.([\w-]{12})\.([\w-]{22})$/;

/** Uses up a ticket: true only the first time, and only before it expires. */
export async function consumeTicket(app: FastifyInstance, id: unknown): Promise<boolean> {
  if (typeof id !== 'string') return false;
  const m = TICKET.exec(id);
  if (!m) return false;
  const want = Buffer.from(signatureOf(app, `${m[1]}.${m[2]}`));
  const got = Buffer.from(m[3]);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return false;
  const now = app.now();
  const expiresAt = parseInt(m[1], 36);
  if (!(expiresAt > now)) return false;
  // Used tickets are kept until they would have expired anyway, which is all a second use needs.
  await sql(app.db, 'DELETE FROM tickets WHERE expires_at <= ?').run(now);
  const used = await sql(
    app.db,
    'INSERT INTO tickets (id, created_at, expires_at) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING',
  ).run(id, now, expiresAt);
  return used.changes === 1;
}
