// One thread answers every request, and the part of a handler that runs without waiting (all of it on
// the SQLite file, up to its first round trip on PostgreSQL) holds it: forty requests that arrive
// together and cost a millisecond each would hold a cheap one that came with them for forty milliseconds. Handlers of routes that have shown themselves costly wait here instead, and run half a
// millisecond's worth at a time: between two runs the event loop reads new requests and answers the
// cheap ones (the configuration, a time ticket) at once. Longer runs let replies pile up behind them
// (each run's replies are written after it), shorter ones cost the costly routes throughput.
import type { FastifyInstance } from 'fastify';

/** A route whose handler runs longer than this on average (synchronously) waits its turn. */
export const COSTLY_MS = 0.1;
/** Waiting handlers run for about this long, then the event loop has its turn. */
export const SLICE_MS = 0.5;

export class Turns {
  private readonly cost = new Map<string, number>();
  private readonly waiting: (() => Promise<void>)[] = [];
  private pending = false;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /**
   * Runs `job` for `route`: at once while the route is cheap (its value returned as is), else in the
   * next run of waiting handlers. Either way the synchronous part of the job is timed for the route.
   */
  run<T>(route: string, job: () => T): T | Promise<T> {
    const timed = () => {
      const began = this.clock();
      let value: T;
      try {
        value = job();
      } catch (err) {
        this.record(route, this.clock() - began);
        throw err;
      }
      const syncMs = this.clock() - began;
      if (!(value instanceof Promise)) {
        this.record(route, syncMs);
        return value;
      }
      // A handler whose queries answer at once (the SQLite file) settles before the loop's next turn:
      // all of that is its cost. One that waits for the network (PostgreSQL) costs its first part only.
      let sameTurn = true;
      const turn = setImmediate(() => (sameTurn = false));
      return value.finally(() => {
        clearImmediate(turn);
        this.record(route, sameTurn ? this.clock() - began : syncMs);
      }) as T;
    };
    if ((this.cost.get(route) ?? 0) <= COSTLY_MS) return timed();
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(async () => {
        try {
          resolve(await timed());
        } catch (err) {
          reject(err);
        }
      });
      this.schedule();
    });
  }

  private record(route: string, ms: number): void {
    const was = this.cost.get(route);
    this.cost.set(route, was === undefined ? ms : was * 0.8 + ms * 0.2);
  }

  /** Handlers waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    setImmediate(() => void this.slice());
  }

  // Each waiting handler runs to its end before the next starts, as long as it ends within this turn;
  // one that waits for the network lets the next start on a later turn.
  private async slice(): Promise<void> {
    this.pending = false;
    const began = this.clock();
    let turnOver = false;
    const next = new Promise<void>((resolve) =>
      setImmediate(() => {
        turnOver = true;
        resolve();
      }),
    );
    while (this.waiting.length && !turnOver && this.clock() - began < SLICE_MS) {
      await Promise.race([this.waiting.shift()!(), next]);
    }
    if (this.waiting.length) this.schedule();
  }
}

const ofApp = new WeakMap<FastifyInstance, Turns>();

/** The handler queue of one service. */
export function turnsOf(app: FastifyInstance): Turns {
  let turns = ofApp.get(app);
  if (!turns) ofApp.set(app, (turns = new Turns()));
  return turns;
}
