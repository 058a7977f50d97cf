/*
 * Covers both sides of contention: the reply when the database has given up on a transaction, and
 * the queue that makes work of one key take turns. The first test goes through a whole app with
 * its transaction method replaced; the second calls inTurn directly and reads the order from a
 * log.
 */
import { describe, expect, it } from 'vitest';
import { addActivity, personFields } from '../services/activities/fixtures';
import { addUser } from '../services/orders/fixtures';
import { buildTestApp, post } from '../testing';
import { CONTENDED_MSG, ContendedError, inTurn, keysInTurn } from './contention';

describe('contention', () => {
  it('a sign-up whose transaction lost every retry is answered as a refusal, not a fault', async () => {
    const app = await buildTestApp();
    const activity = await addActivity(app, { free: true, quota: 5 });
    const u = await addUser(app);
    // Bound so that the method keeps its store when put back after the request.
    const transaction = app.db.transaction.bind(app.db);
    // What the PostgreSQL store throws once its tries are used up.
    app.db.transaction = () => Promise.reject(new ContendedError(Object.assign(new Error('x'), { code: '40001' })));
    const body = { ...personFields(), apply_type: 1, id: activity, team_ids: [], items: [] };
    const reply = await post(app, 'center.Activity/createOrder', body, { token: u.token });
    app.db.transaction = transaction;
    // A refusal travels as status 200 with code 0, where an unexpected error would give 500.
    expect([reply.status, reply.body]).toEqual([200, { code: 0, msg: CONTENDED_MSG, data: null }]);
    await app.close();
  });

  it('runs the work of one key one at a time in arrival order, other keys alongside, and forgets idle keys', async () => {
    const log: string[] = [];
    const step = (name: string, ms: number) => () =>
      new Promise<string>((resolve) => {
        log.push(`start ${name}`);
        setTimeout(() => {
          log.push(`end ${name}`);
          resolve(name);
        }, ms);
      });
    // Queued first on purpose: a1 waits behind this rejection and must still run.
    const failing = inTurn('a', () => Promise.reject(new Error('lost')));
    const all = Promise.all([inTurn('a', step('a1', 20)), inTurn('a', step('a2', 1)), inTurn('b', step('b1', 1))]);
    await expect(failing).rejects.toThrow('lost');
    expect(await all).toEqual(['a1', 'a2', 'b1']);
    expect(log.indexOf('end a1')).toBeLessThan(log.indexOf('start a2'));
    // b1 starts during a1's 20 ms, so another key does not wait.
    expect(log.indexOf('start b1')).toBeLessThan(log.indexOf('end a1'));
    // An entry is deleted in a promise callback after the work settles; a timer turn lets that run
    // before counting.
    await new Promise((r) => setTimeout(r, 0));
    expect(keysInTurn()).toBe(0);
  });
});
