import type { Db } from '../../db';
import { sql } from '../../db';

/** One piece of queued work as a worker holds it. */
export interface Job {
  id: number;
  kind: string;
  payload: unknown;
  attempts: number;
  maxAttempts: number;
}

export type JobState = 'queued' | 'running' | 'done' | 'failed';

export interface JobRow {
  id: number;
  kind: string;
  job_key: string;
  state: JobState;
  attempts: number;
  max_attempts: number;
  last_error: string;
  locked_by: string | null;
}

/** Queues work once per key; a key already queued (or done) is left as it is. Gives whether it was new. */
export async function enqueue(
  db: Db,
  job: { kind: string; key: string; payload?: unknown; maxAttempts?: number },
  now: number,
): Promise<boolean> {
  const { changes } = await sql(
    db,
    `INSERT INTO jobs (kind, job_key, payload, max_attempts, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (job_key) DO NOTHING`,
  ).run(job.kind, job.key, JSON.stringify(job.payload ?? {}), job.maxAttempts ?? 3, now);
  return changes > 0;
}

/** Puts a finished or failed job back in the queue (a new upload of the same file, a retry by hand). */
export async function requeue(db: Db, key: string, now: number): Promise<void> {
  await sql(
    db,
    `UPDATE jobs SET state = 'queued', attempts = 0, run_after = ?, locked_by = NULL, locked_until = NULL,
            last_error = '', finished_at = NULL
      WHERE job_key = ? AND state IN ('done', 'failed')`,
  ).run(now, key);
}

/**
 * Takes the oldest job that is ready: queued, or running under a lease that ran out (its worker died).
 * One statement, so two workers never take the same job; on PostgreSQL rows another worker is taking
 * are skipped rather than waited for.
 */
export async function claim(db: Db, worker: string, leaseMs: number, now: number): Promise<Job | null> {
  // A job whose worker died on its last attempt is given up.
  await sql(
    db,
    `UPDATE jobs SET state = 'failed', locked_by = NULL, finished_at = ?,
            last_error = CASE WHEN last_error = '' THEN 'the worker stopped' ELSE last_error END
      WHERE state = 'running' AND locked_until < ? AND attempts >= max_attempts`,
  ).run(now, now);
  const skip = db.kind === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  const row = (await sql(
    db,
    `UPDATE jobs SET state = 'running', locked_by = ?, locked_until = ?, attempts = attempts + 1
      WHERE id = (SELECT id FROM jobs
                   WHERE (state = 'queued' AND run_after <= ?)
                      OR (state = 'running' AND locked_until < ? AND attempts < max_attempts)
                   ORDER BY id LIMIT 1${skip})
      RETURNING id, kind, payload, attempts, max_attempts`,
  ).get(worker, now + leaseMs, now, now)) as
    { id: number; kind: string; payload: string; attempts: number; max_attempts: number } | undefined;
  if (!row) return null;
  let payload: unknown = {};
  try {
    payload = JSON.parse(row.payload);
  } catch {
    payload = {};
  }
  return {
    id: Number(row.id),
    kind: row.kind,
    payload,
    attempts: Number(row.attempts),
    maxAttempts: Number(row.max_attempts),
  };
}

/** Keeps a long job's lease; false when the job is no longer this worker's (it was taken over). */
export async function extend(db: Db, id: number, worker: string, leaseMs: number, now: number): Promise<boolean> {
  const { changes } = await sql(
    db,
    `UPDATE jobs SET locked_until = ? WHERE id = ? AND locked_by = ? AND state = 'running'`,
  ).run(now + leaseMs, id, worker);
  return changes > 0;
}

/** Marks the job done; false (and nothing changed) when another worker holds it now. */
export async function complete(db: Db, id: number, worker: string, now: number): Promise<boolean> {
  const { changes } = await sql(
    db,
    `UPDATE jobs SET state = 'done', locked_by = NULL, locked_until = NULL, finished_at = ?
      WHERE id = ? AND locked_by = ? AND state = 'running'`,
  ).run(now, id, worker);
  return changes > 0;
}

/** A failed attempt: tried again later (a minute, doubling) until its attempts are used up. */
export async function failAttempt(
  db: Db,
  id: number,
  worker: string,
  error: string,
  now: number,
): Promise<JobState | null> {
  const row = (await sql(
    db,
    `SELECT attempts, max_attempts FROM jobs WHERE id = ? AND locked_by = ? AND state = 'running'`,
  ).get(id, worker)) as { attempts: number; max_attempts: number } | undefined;
  if (!row) return null;
  const state: JobState = Number(row.attempts) >= Number(row.max_attempts) ? 'failed' : 'queued';
  const { changes } = await sql(
    db,
    `UPDATE jobs SET state = ?, run_after = ?, locked_by = NULL, locked_until = NULL, last_error = ?, finished_at = ?
      WHERE id = ? AND locked_by = ? AND state = 'running'`,
  ).run(
    state,
    now + 60_000 * 2 ** Math.min(6, Number(row.attempts) - 1),
    error.slice(0, 500),
    state === 'failed' ? now : null,
    id,
    worker,
  );
  return changes > 0 ? state : null;
}

/** Every job of a kind, newest first: what an operator's screen shows. */
export async function listJobs(db: Db, kind?: string): Promise<JobRow[]> {
  const rows = (await (kind
    ? sql(db, 'SELECT * FROM jobs WHERE kind = ? ORDER BY id DESC').all(kind)
    : sql(db, 'SELECT * FROM jobs ORDER BY id DESC').all())) as JobRow[];
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    attempts: Number(r.attempts),
    max_attempts: Number(r.max_attempts),
  }));
}
