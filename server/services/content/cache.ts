import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { Db } from '../../db';

/** The channel on which every process hears that published content changed. */
export const CONTENT_CHANNEL = 'evenlark_content';
// A net under the notifications: were one ever missed (a dropped listening connection), a list is
// stale for this long at most.
const MAX_AGE_MS = 30_000;

/**
 * The public lists (the same for every learner), kept per process until content changes. On
 * PostgreSQL every process listens on CONTENT_CHANNEL and drops its copy when any process publishes;
 * on the SQLite file the process that writes is the only one.
 */
export class ContentCache {
  private entries = new Map<string, { at: number; value: Promise<unknown> }>();
  private generation = 0;
  private listener: pg.Client | null = null;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** The cached value of `key`, or what `load` gives (kept unless content changed meanwhile). */
  get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const hit = this.entries.get(key);
    if (hit && this.now() - hit.at < MAX_AGE_MS) return hit.value as Promise<T>;
    const generation = this.generation;
    const value = load();
    this.entries.set(key, { at: this.now(), value });
    value.then(
      () => {
        if (this.generation !== generation) this.entries.delete(key);
      },
      () => this.entries.delete(key),
    );
    return value;
  }

  /** Forgets every list in this process. */
  drop(): void {
    this.generation++;
    this.entries.clear();
  }

  /** Content changed: this process forgets at once, every other is told (PostgreSQL). Call after the commit. */
  async changed(): Promise<void> {
    this.drop();
    if (this.db.kind === 'postgres') {
      await this.db.statement(`SELECT pg_notify('${CONTENT_CHANNEL}', '')`).get();
    }
  }

  /** Starts listening for the other processes' changes (PostgreSQL only). */
  async listen(): Promise<void> {
    const pool = (this.db as unknown as { pool?: pg.Pool }).pool;
    if (this.db.kind !== 'postgres' || !pool || this.closed) return;
    const client = new pg.Client((pool as unknown as { options: pg.ClientConfig }).options);
    client.on('notification', () => this.drop());
    client.on('error', () => {
      // Lists may have changed unheard while the connection was down: drop them, and listen again.
      this.listener = null;
      this.drop();
      if (!this.closed) setTimeout(() => void this.listen().catch(() => undefined), 1000).unref();
    });
    await client.connect();
    await client.query(`LISTEN ${CONTENT_CHANNEL}`);
    if (this.closed) return void (await client.end());
    this.listener = client;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listener?.end().catch(() => undefined);
    this.listener = null;
  }
}

const caches = new WeakMap<Db, ContentCache>();

/** The service's cache of public lists. */
export function contentCache(app: FastifyInstance): ContentCache {
  let cache = caches.get(app.db);
  if (!cache) caches.set(app.db, (cache = new ContentCache(app.db, app.now)));
  return cache;
}
