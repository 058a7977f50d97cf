import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_MOBILES } from '../../seed';
import { buildTestApp } from '../../testing';

// The cost N of every scrypt key derivation the service runs.
const derivations = vi.hoisted(() => [] as number[]);
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    const options = args[3] as { N?: number };
    derivations.push(options.N ?? 0);
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  };
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

const FREE = '13912345678';
const TAKEN = DEMO_MOBILES.learner;

// Each route answers a taken and a free phone differently; the limits must come before that answer.
const ASKS: [string, (mobile: string) => Record<string, unknown>][] = [
  ['login/login', (mobile) => ({ scene: 'sms_code_login', mobile, sms_code: '123456' })],
  ['login/register', (mobile) => ({ scene: 'mobile_code_register', mobile, password: 'abcdef1', sms_code: '123456' })],
  [
    'login/resetPassword',
    (mobile) => ({ mobile, password: 'abcdef1', password_confirm: 'abcdef1', sms_code: '123456' }),
  ],
];

describe('what a client can learn about phones', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  async function call(route: string, payload: Record<string, unknown>, remoteAddress = '127.0.0.9') {
    const res = await app.inject({ method: 'POST', url: `/api.php/${route}`, remoteAddress, payload });
    return res.json() as { code: number; msg: string; data: { id: string } | null };
  }
  async function ask(route: string, body: Record<string, unknown>, remoteAddress = '127.0.0.9') {
    const ticket = await call('core.Tools/timestamp', {}, remoteAddress);
    return call(route, { ...body, ticksid: ticket.data?.id }, remoteAddress);
  }

  it.each(ASKS)('%s: past the hour limit of an address, taken and free phones get one answer', async (route, body) => {
    app = await buildTestApp({ settings: { lookupsPerHourPerClient: 4 } });
    // Different phones, so the per-phone limit plays no part.
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await ask(route, body(`1391234567${i}`)));
    expect(answers.every((a) => a.msg !== '操作过于频繁，请60分钟后再试')).toBe(true);
    const taken = await ask(route, body(TAKEN));
    const free = await ask(route, body(FREE));
    expect(taken).toEqual({ code: 0, msg: '操作过于频繁，请60分钟后再试', data: null });
    expect(free).toEqual(taken);
    // Another address is not held by this one.
    expect((await ask(route, body(FREE), '127.0.0.10')).msg).not.toBe(taken.msg);
  });

  it('holds one phone to its own limit whichever addresses ask, over every route', async () => {
    app = await buildTestApp({ settings: { lookupsPerHourPerPhone: 3 } });
    for (const [i, [route, body]] of ASKS.entries()) {
      expect((await ask(route, body(TAKEN), `10.0.0.${i}`)).msg).not.toMatch(/频繁/);
    }
    const held = { code: 0, msg: '该手机号操作过于频繁，请60分钟后再试', data: null };
    for (const [route, body] of ASKS) expect(await ask(route, body(TAKEN), '10.0.1.1')).toEqual(held);
    expect((await ask('login/register', ASKS[1][1](FREE), '10.0.1.1')).msg).not.toMatch(/频繁/);
  });

  it('names the time to wait once a limit is reached, and it shrinks as the hour passes', async () => {
    let clock = Date.parse('2030-04-01T09:00:00Z');
    app = await buildTestApp({ now: () => clock, settings: { lookupsPerHourPerClient: 2 } });
    const [route, body] = ASKS[0];
    await ask(route, body('13912345670'));
    clock += 20 * 60 * 1000;
    await ask(route, body('13912345671'));
    expect((await ask(route, body('13912345672'))).msg).toBe('操作过于频繁，请40分钟后再试');
    clock += 40 * 60 * 1000 + 1;
    expect((await ask(route, body('13912345672'))).msg).not.toMatch(/频繁/);
  });

  it('does the same hashing work for a wrong password of an unknown phone as of a known one', async () => {
    // The time of a log-in is its scrypt work; a clock would only measure how busy the machine is.
    app = await buildTestApp({ settings: { scryptCost: 2 ** 12 } });
    const wrong = async (mobile: string) => {
      derivations.length = 0;
      const answer = await ask('login/login', { scene: 'password_login', mobile, password: 'not-the-one' });
      expect(answer.msg).toMatch(/^手机号或密码错误/);
      return [...derivations];
    };
    await wrong('13700000000');
    // Before, an unknown phone was answered with no hashing at all.
    expect(await wrong(FREE)).toEqual(await wrong(TAKEN));
    expect(await wrong(TAKEN)).toEqual([2 ** 12]);
  });
});
