/*
 * Checks that the limits per address leave room for a whole class logging in from one network
 * address. Forty accounts are created up front, then each learner fails once and succeeds once,
 * with all requests sent from SCHOOL.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../plugins/session';
import { createUser } from '../../services/accounts/users';
import { buildTestApp, TEST_SCRYPT_COST } from '../../testing';

// A classroom: every learner's phone reaches the service from the school's one address.
const SCHOOL = '10.20.30.40';
/**
 * The index is padded to four digits, giving 13700000000 up to 13700000039.
 */
const LEARNERS = Array.from({ length: 40 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);

describe('a classroom behind one address', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The shipped limits per address, not the lifted ones of other tests.
    app = await buildTestApp({
      settings: { lookupsPerHourPerClient: 30, lookupsPerHourPerPhone: 10, loginFailuresPerHourPerClient: 50 },
    });
    // One hash serves all forty accounts, which saves 39 slow derivations.
    const hash = await hashPassword('learn-together', TEST_SCRYPT_COST);
    for (const mobile of LEARNERS) await createUser(app, mobile, hash);
  });
  afterAll(() => app.close());

  async function call(route: string, payload: Record<string, unknown>) {
    // `remoteAddress` sets the address the app sees as the client's, which the limits count by.
    const res = await app.inject({ method: 'POST', url: `/api.php/${route}`, remoteAddress: SCHOOL, payload });
    return res.json() as { code: number; msg: string; data: { id?: string; token?: string } | null };
  }

  // The 40 wrong tries stay under the 50 failures allowed, and password log-ins do not go through
  // the phone lookup limit of 30.
  it('lets 40 learners log in with their passwords within the hour, each after a mistyped try', async () => {
    for (const mobile of LEARNERS) {
      const typo = await call('core.Tools/timestamp', {});
      expect(typo.code).toBe(1);
      const wrong = await call('login/login', {
        scene: 'password_login',
        mobile,
        password: 'learn-togethr',
        ticksid: typo.data!.id,
      });
      expect(wrong.msg).toMatch(/^手机号或密码错误/);
      // The failed try has spent its ticket, so the second one needs another.
      const ticket = await call('core.Tools/timestamp', {});
      const answer = await call('login/login', {
        scene: 'password_login',
        mobile,
        password: 'learn-together',
        ticksid: ticket.data!.id,
      });
      expect(answer).toMatchObject({ code: 1, msg: '登录成功' });
    }
  });
});
