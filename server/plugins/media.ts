import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

// Lesson media is what courses are paid for: it is served only at addresses signed for one user, for a
// while. The player's <video> cannot send headers, so the proof rides in the address itself.
const LESSON_PATH = /^\/?static\/lessons\//;

const randomKeys = new WeakMap<Settings, Buffer>();

function key(settings: Settings): Buffer | string {
  if (settings.mediaKey !== '') return settings.mediaKey;
  let made = randomKeys.get(settings);
  if (!made) randomKeys.set(settings, (made = randomBytes(32)));
  return made;
}

function signature(settings: Settings, path: string, user: string, expires: string): Buffer {
  return createHmac('sha256', key(settings)).update(`${path}\n${user}\n${expires}`).digest();
}

/** True for the addresses of lesson media this service guards. */
export function isLessonMedia(url: string): boolean {
  return LESSON_PATH.test(url);
}

/**
 * The address of a lesson file for a user who may watch it: the path with the user, the expiry (epoch
 * seconds) and a signature of all three. Other addresses (another host's) are given back as they are.
 */
export function signLessonUrl(app: FastifyInstance, url: string, userId: number): string {
  if (!isLessonMedia(url) || url.includes('?')) return url;
  return `${url}?${signedFields(app, url.startsWith('/') ? url : `/${url}`, userId)}`;
}

/**
 * The query fields (`u=…&e=…&s=…`) that prove a user may open `path` (from the service root) for a while:
 * what a guarded address carries when it cannot carry a token.
 */
export function signedFields(
  app: FastifyInstance,
  path: string,
  userId: number,
  /** Epoch ms; default: now plus the media address lifetime. */
  until = app.now() + app.settings.mediaUrlTtlSeconds * 1000,
): string {
  const expires = String(Math.floor(until / 1000));
  const user = String(userId);
  const sig = signature(app.settings, path, user, expires).toString('base64url');
  return `u=${user}&e=${expires}&s=${sig}`;
}

/** Whether the request carries a signature of this path (from the service root) that is still good. */
export function lessonRequestSigned(app: FastifyInstance, path: string, request: FastifyRequest): boolean {
  return signedUser(app, path, request) !== null;
}

/** The user a still good signature of this path was made for, or null. */
export function signedUser(app: FastifyInstance, path: string, request: FastifyRequest): number | null {
  const q = (request.query ?? {}) as Record<string, unknown>;
  const { u, e, s } = q;
  if (typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string') return null;
  if (!/^\d{1,12}$/.test(u) || !/^\d{1,12}$/.test(e) || Number(e) * 1000 <= app.now()) return null;
  const given = Buffer.from(s, 'base64url');
  const wanted = signature(app.settings, path, u, e);
  return given.length === wanted.length && timingSafeEqual(given, wanted) ? Number(u) : null;
}
