// Helpers for the accounts tests: the steps a client takes before the call under test.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { sql } from '../../db';
import { post, type Answer } from '../../testing';

/** A fresh time ticket id, as the app fetches before each log-in. */
export async function ticket(app: FastifyInstance): Promise<string> {
  return (await post<{ id: string }>(app, 'core.Tools/timestamp')).body.data.id;
}

/** Asks for a code from the given client address. */
export async function askCode(
  app: FastifyInstance,
  mobile: string,
  type: number | string,
  remoteAddress = '127.0.0.1',
  token?: string,
): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: '/api.php/core.Tools/getCode',
    remoteAddress,
    headers: token ? { token } : {},
    payload: { mobile, type },
  });
  return { status: res.statusCode, body: res.json() };
}

/** The newest code the demo "sent" to a phone, read the way a person reads it. */
export async function outboxCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/demo/outbox.json?mobile=${mobile}` });
  const list = res.json().data as { code: string }[];
  if (!list.length) throw new Error(`No code sent to ${mobile}`);
  return list[0].code;
}

/** Asks for a code (with a session's token: for its account) and reads it from the outbox. */
export async function codeFor(app: FastifyInstance, mobile: string, type: number, token?: string): Promise<string> {
  const res = await askCode(app, mobile, type, '127.0.0.1', token);
  if (res.body.code !== 1) throw new Error(`getCode refused: ${res.body.msg}`);
  return outboxCode(app, mobile);
}

export async function passwordLogin(
  app: FastifyInstance,
  mobile: string,
  password: string,
  remoteAddress = '127.0.0.1',
): Promise<Answer<{ token: string }>> {
  const res = await app.inject({
    method: 'POST',
    url: '/api.php/login/login',
    remoteAddress,
    payload: { scene: 'password_login', mobile, password, ticksid: await ticket(app), client_id: '' },
  });
  return { status: res.statusCode, body: res.json() };
}

export async function userRow(app: FastifyInstance, mobile: string): Promise<Record<string, unknown> | undefined> {
  return (await sql(app.db, 'SELECT * FROM users WHERE mobile = ?').get(mobile)) as Record<string, unknown> | undefined;
}

/** A small real picture of the kind (a few pixels of colour), padded with zero bytes to `size` if given. */
export async function picture(kind: 'png' | 'jpg' | 'gif' | 'webp', size = 0): Promise<Buffer> {
  const image = sharp({ create: { width: 8, height: 6, channels: 3, background: '#3a7bd5' } });
  const made = await (
    kind === 'jpg' ? image.jpeg() : kind === 'png' ? image.png() : kind === 'gif' ? image.gif() : image.webp()
  ).toBuffer();
  return size > made.length ? Buffer.concat([made, Buffer.alloc(size - made.length)]) : made;
}
