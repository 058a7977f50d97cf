/*
 * Puts hostile-looking text into one field at a time of otherwise plausible requests and checks
 * that nothing but the caller's own record or session can change. ROUTES is expanded into CASES,
 * and each case compares the database before and after its request. One app serves the whole run,
 * so rows pile up between cases and the checks work with differences, not fixed totals.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../seed';
import { sql } from '../../db';
import { ticket } from '../../services/accounts/fixtures';
import { buildTestApp, post, tokenFor } from '../../testing';

const EVIL = ["' OR 1=1 --", '"; DROP TABLE users; --', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>'];

// Every account route with a body that would pass but for the field under test.
const ROUTES: [string, Record<string, unknown>, boolean][] = [
  [
    'login/login',
    { scene: 'password_login', mobile: DEMO_MOBILES.learner, password: 'learn123456', client_id: '' },
    false,
  ],
  ['login/login', { scene: 'sms_code_login', mobile: DEMO_MOBILES.learner, sms_code: '123456' }, false],
  [
    'login/register',
    { scene: 'mobile_code_register', mobile: '13912345678', password: 'abcdef1', sms_code: '123456' },
    false,
  ],
  [
    'login/resetPassword',
    { mobile: DEMO_MOBILES.learner, password: 'abcdef1', password_confirm: 'abcdef1', sms_code: '123456' },
    false,
  ],
  ['login.Auth/weapp', { code: '0'.repeat(32), client_id: '' }, false],
  ['core.Tools/getCode', { mobile: '13912345678', type: 1 }, false],
  [
    'center.Member/modify',
    {
      nickname: '老张',
      avatar: 'static/avatar/default.svg',
      actual_name: '张建国',
      gender: 1,
      birthday: '1958-04-12',
    },
    true,
  ],
  ['center.Member/modify', { mobile: '13912345678', code: '123456' }, true],
  [
    'center.Member/changePassword',
    { old_password: 'learn123456', new_password: 'abcdef1', new_password_rep: 'abcdef1' },
    true,
  ],
  ['center.Activity/check', { auth_code: '731962805417', auth_number: '1' }, true],
];

/**
 * Pairs each field of each body with each EVIL text: the 31 fields listed in ROUTES times 4 texts
 * give 124 cases. A field added to a body is covered without further work.
 */
const CASES = ROUTES.flatMap(([route, body, auth]) =>
  Object.keys(body).flatMap((field) => EVIL.map((evil) => [route, field, evil, body, auth] as const)),
);

describe('SQL-looking and script-looking text in every field of the account routes', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  // Leaves out one user, since an accepted name changes the caller's own row; the order by id
  // keeps the two lists comparable.
  const others = async () => await sql(app.db, "SELECT * FROM users WHERE mobile != '13800000001' ORDER BY id").all();
  // A table name cannot be a bound parameter, so it is put into the text; callers here pass fixed
  // names.
  const count = async (table: string) =>
    ((await sql(app.db, `SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n;

  it.each(CASES)(
    '%s with %s = %j: a clear refusal or plain text, nothing else',
    async (route, field, evil, body, auth) => {
      // Taken before `tokenFor` runs, so the session it opens counts as a difference below.
      const [users, sessions, codes, checkins] = [
        await others(),
        await count('sessions'),
        await count('sms_codes'),
        await count('activity_checkins'),
      ];
      const headers: Record<string, string> = auth ? { token: await tokenFor(app, DEMO_MOBILES.learner) } : {};
      // `[field]` comes last to overwrite the valid value, while the new ticket lets the request
      // get past the ticket check.
      const res = await post(app, route, { ...body, ticksid: await ticket(app), [field]: evil }, headers);
      expect(res.status).toBeLessThan(500);
      // At least one Chinese character is required, so a bare English parser or database error
      // fails the case.
      expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
      // Only a name may hold such text, as plain text of the caller's own record; client_id is never used.
      const loggedIn = res.body.code === 1 && field === 'client_id';
      if (res.body.code === 1 && !loggedIn) {
        expect(['nickname', 'actual_name']).toContain(field);
        // A name may keep the SQL-looking texts but not the two with angle brackets.
        expect(evil).not.toMatch(/[<>]/);
      }
      expect(await others()).toEqual(users);
      // One more session is expected where `tokenFor` logged the caller in, or where a log-in
      // passed because the text sat in `client_id`.
      expect(await count('sessions')).toBe(sessions + (auth || loggedIn ? 1 : 0));
      expect(await count('sms_codes')).toBe(codes);
      expect(await count('activity_checkins')).toBe(checkins);
    },
  );
});
