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
  const path = url.startsWith('/') ? url : `/${url}`;
  const expires = String(Math.floor(app.now() / 1000) + app.settings.mediaUrlTtlSeconds);
  const user = String(userId);
  const sig = signature(app.settings, path, user, expires).toString('base64url');
  return `${url}?u=${user}&e=${expires}&s=${sig}`;
}

/** Whether the request carries a signature of this path (from the service root) that is still good. */
export function lessonRequestSigned(app: FastifyInstance, path: string, request: FastifyRequest): boolean {
  const q = (request.query ?? {}) as Record<string, unknown>;
  const { u, e, s } = q;
  if (typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string') return false;
  if (!/^\d{1,12}$/.test(u) || !/^\d{1,12}$/.test(e) || Number(e) * 1000 <= app.now()) return false;
  const given = Buffer.from(s, 'base64url');
  const wanted = signature(app.settings, path, u, e);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
