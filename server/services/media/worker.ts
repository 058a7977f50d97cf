import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db } from '../../db';
import type { Settings } from '../../plugins/settings';
import { claim, complete, extend, failAttempt, type Job } from './jobs';
import { makeRenditions, queueLessonRenditions, recordRenditions, RENDITIONS_JOB } from './renditions';

export interface WorkerContext {
  db: Db;
  settings: Settings;
  now: () => number;
}

export type JobHandler = (job: Job, ctx: WorkerContext, signal: AbortSignal) => Promise<void>;

export interface WorkerOptions {
  /** A held job whose worker says nothing for this long is taken by another. */
  leaseMs?: number;
  /** How often an idle worker looks for work. */
  idleMs?: number;
  handlers?: Record<string, JobHandler>;
  log?: (line: string, err?: unknown) => void;
}

export interface Worker {
  readonly id: string;
  /** Runs one ready job, if any; true when one was run. */
  runOnce(): Promise<boolean>;
  /** Stops looking for work and stops the job in hand (it will be run again by someone). */
  stop(): Promise<void>;
}

const renditionsHandler: JobHandler = async (job, ctx, signal) => {
  const source = (job.payload as { source?: unknown }).source;
  if (typeof source !== 'string') throw new Error('no source named');
  const renditions = await makeRenditions(source, { settings: ctx.settings, signal });
  await recordRenditions(ctx.db, source, { renditions }, ctx.now());
};

export const HANDLERS: Record<string, JobHandler> = { [RENDITIONS_JOB]: renditionsHandler };

/**
 * A worker of the job queue: takes one job at a time, keeps its lease while it works, marks it done or
 * failed. Any number may run against one database, in the service or in processes of their own.
 */
export function createWorker(ctx: WorkerContext, o: WorkerOptions = {}): Worker & { start(): void } {
  const id = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
  const leaseMs = o.leaseMs ?? 60_000;
  const idleMs = o.idleMs ?? 5_000;
  const handlers = o.handlers ?? HANDLERS;
  const log = o.log ?? (() => {});
  let stopped = false;
  let running: Promise<boolean> | null = null;
  let abort: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function work(): Promise<boolean> {
    const job = await claim(ctx.db, id, leaseMs, ctx.now());
    if (!job) return false;
    abort = new AbortController();
    const keep = setInterval(() => {
      void extend(ctx.db, job.id, id, leaseMs, ctx.now()).then(
        (mine) => {
          // Taken over (this worker was thought dead): the other one's run counts, this one stops.
          if (!mine) abort?.abort();
        },
        () => {},
      );
    }, leaseMs / 3);
    keep.unref?.();
    try {
      const handler = handlers[job.kind];
      if (!handler) throw new Error(`no handler for ${job.kind}`);
      await handler(job, ctx, abort.signal);
      if (!(await complete(ctx.db, job.id, id, ctx.now()))) log(`job ${job.id} was taken over`);
    } catch (err) {
      if (stopped) return true;
      const message = err instanceof Error ? err.message : String(err);
      const state = await failAttempt(ctx.db, job.id, id, message, ctx.now());
      log(`job ${job.id} (${job.kind}) attempt ${job.attempts} failed: ${state ?? 'taken over'}`, err);
      if (state === 'failed' && job.kind === RENDITIONS_JOB) {
        const source = (job.payload as { source?: unknown }).source;
        if (typeof source === 'string') await recordRenditions(ctx.db, source, { failed: true }, ctx.now());
      }
    } finally {
      clearInterval(keep);
      abort = null;
    }
    return true;
  }

  function runOnce(): Promise<boolean> {
    if (!running) running = work().finally(() => (running = null));
    return running;
  }

  function loop() {
    if (stopped) return;
    runOnce().then(
      (ran) => schedule(ran ? 0 : idleMs),
      (err) => {
        log('the job queue could not be read', err);
        schedule(idleMs);
      },
    );
  }

  function schedule(ms: number) {
    if (stopped) return;
    timer = setTimeout(loop, ms);
    timer.unref?.();
  }

  return {
    id,
    runOnce,
    start() {
      void queueLessonRenditions(ctx.db, ctx.settings, ctx.now()).then(
        () => loop(),
        (err) => {
          log('lesson renditions could not be queued', err);
          loop();
        },
      );
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      abort?.abort();
      await running?.catch(() => {});
    },
  };
}
