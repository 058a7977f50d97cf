import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from '../db';

/** The time ticket record the app sends back as `ticksid` with a log-in. */
export interface Ticket {
  id: string;
  /** Server time in seconds. */
  time: number;
}

/** Makes a fresh single-use ticket that lives for the ticket setting's seconds. */
export async function issueTicket(app: FastifyInstance): Promise<Ticket> {
  const now = app.now();
  const id = randomBytes(16).toString('hex');
  // Dead tickets are dropped as new ones are made, so the table holds only the live few.
  await sql(app.db, 'DELETE FROM tickets WHERE expires_at <= ?').run(now);
  await sql(app.db, 'INSERT INTO tickets (id, created_at, expires_at) VALUES (?, ?, ?)').run(
    id,
    now,
    now + app.settings.ticketTtlSeconds * 1000,
  );
  return { id, time: Math.floor(now / 1000) };
}

/** Uses up a ticket: true only the first time, and only before it expires. */
export async function consumeTicket(app: FastifyInstance, id: unknown): Promise<boolean> {
  if (typeof id !== 'string' || id === '') return false;
  const result = await sql(app.db, 'DELETE FROM tickets WHERE id = ? AND expires_at > ?').run(id, app.now());
  return result.changes === 1;
}
