/*
 * Reads single articles by GET, with the id in the query string, and checks their titles, their
 * HTML and the refusals.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../testing';

describe('home.News/singlepage', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  const get = async (query: string) =>
    (await app.inject({ method: 'GET', url: `/api.php/home.News/singlepage${query}` })).json();

  it.each([
    ['2', '用户隐私政策'],
    ['4', '用户注册协议'],
    ['5', '会员服务协议'],
    ['6', '会员特权介绍'],
  ])('gives article %s as HTML by GET', async (id, title) => {
    const res = await get(`?id=${id}`);
    expect(res).toMatchObject({
      code: 1,
      data: { id: Number(id), title, contents: expect.stringMatching(/^<h3>/) },
    });
  });

  // Id 3 is a valid number and fails only at the lookup. The other two are refused as parameters,
  // with a message naming `id`; the last decodes to '2 OR 1=1'.
  it.each([
    ['an unknown article', '?id=3', '文章不存在'],
    ['no id', '', '参数错误：缺少 id'],
    ['SQL as the id', '?id=2%20OR%201%3D1', '参数错误：id 类型不正确'],
  ])('refuses %s', async (_what, query, msg) => {
    expect(await get(query)).toMatchObject({ code: 0, msg });
  });
});
