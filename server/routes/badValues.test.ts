/*
 * Sends malformed input through the whole app with inject and checks that it comes back as a 400
 * envelope rather than a server error. The cases cover NUL characters in texts, field names and
 * queries, broken multipart bodies, and JSON values of the wrong type. One app and one learner
 * token, made once, serve all tests. The last two tests are the counterpart: HEAD, OPTIONS and
 * well-formed input must still get through.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../seed';
import { ticket } from '../services/accounts/fixtures';
import { buildTestApp, tokenFor } from '../testing';

// The same bad byte or shape gets the same refusal on either store (this file runs on both), never a 500.
describe('bad values answered alike on every store', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await buildTestApp();
    token = await tokenFor(app, DEMO_MOBILES.learner);
  });
  afterAll(() => app.close());

  // The NUL stands between two letters, so trimming the ends cannot remove it before the check.
  const NUL = 'a\u0000b';
  it.each([
    ['home.Video/videoList', { keyword: NUL }, 'keyword'],
    ['home.VideoTv/videoTvList', { keyword: NUL }, 'keyword'],
    ['home.Activity/activityList', { keyword: NUL }, 'keyword'],
    ['center.Video/list', { keyword: NUL }, 'keyword'],
    ['center.VideoTv/list', { keyword: NUL }, 'keyword'],
    ['center.Activity/list', { keyword: NUL }, 'keyword'],
    ['login/login', { scene: 'password_login', mobile: DEMO_MOBILES.learner, password: 'x', ticksid: NUL }, 'ticksid'],
    ['login/register', { mobile: '13912345678', password: 'abcdef1', sms_code: '1', ticksid: NUL }, 'ticksid'],
    ['center.Msg/createmsg', { leads: `意见${NUL}` }, 'leads'],
    ['center.Member/modify', { [`nick${NUL}`]: '老张' }, '请求内容'],
  ])('%s refuses a NUL in a text', async (route, payload, field) => {
    // The message names the field that holds the NUL. When the NUL is in a field's name, as in the
    // last row, the general words 请求内容 take the place of that name.
    const res = await app.inject({ method: 'POST', url: `/api.php/${route}`, headers: { token }, payload });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { code: 0, msg: `参数错误：${field} 含有无效字符`, data: null },
    ]);
  });

  it('refuses a NUL in a query', async () => {
    const res = await app.inject({ method: 'GET', url: '/api.php/home.News/singlepage?id=1&x=%00' });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe('参数错误：x 含有无效字符');
  });

  // The headers of one file part up to the blank line, after which its content follows. The rows
  // break the form around it: the type gives no boundary, the closing boundary never comes, or
  // there is no part at all.
  const FILE = 'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
  it.each([
    ['no boundary', 'multipart/form-data', `--x\r\n${FILE}abc\r\n--x--\r\n`],
    ['an unterminated form', 'multipart/form-data; boundary=x', `--x\r\n${FILE}\x89PNG`],
    ['garbage', 'multipart/form-data; boundary=x', 'garbage, not a form'],
  ])('an upload with %s is refused with a 400 envelope', async (_what, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/core.Tools/upload',
      headers: { token, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^参数错误/) });
  });

  // Ajv's type coercion can turn true into 1 and, when arrays are included, [5] into 5, so a wrong
  // type could pass as a page number. A number written as text is still accepted, as the last test
  // shows with page '1'.
  it.each([
    ['true', true],
    ['[5]', [5]],
    ['{}', {}],
  ])('reads %s as no number', async (_what, page) => {
    const res = await app.inject({ method: 'POST', url: '/api.php/home.Video/videoList', payload: { page } });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(0);
  });

  // HEAD runs the GET action with its validation, so the same address answers 200 with an id and
  // 400 without one.
  it('answers HEAD of a GET action and a bare OPTIONS without an error', async () => {
    const head = await app.inject({ method: 'HEAD', url: '/api.php/home.News/singlepage?id=1' });
    expect(head.statusCode).toBe(200);
    expect((await app.inject({ method: 'HEAD', url: '/api.php/home.News/singlepage' })).statusCode).toBe(400);
    const options = await app.inject({ method: 'OPTIONS', url: '/api.php/home.Home/config' });
    expect(options.statusCode).toBeLessThan(300);
  });

  it('still takes a ticket, a text and a number as before', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/login/login',
      payload: {
        scene: 'password_login',
        mobile: DEMO_MOBILES.learner,
        password: 'learn123456',
        ticksid: await ticket(app),
      },
    });
    expect(res.json()).toMatchObject({ code: 1 });
    const list = await app.inject({
      method: 'POST',
      url: '/api.php/home.Video/videoList',
      payload: { page: '1', keyword: '书法' },
    });
    expect(list.json().code).toBe(1);
  });
});
