import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from '../db';
import type { Settings } from './settings';

// Lesson media is what courses are paid for: it is served only at addresses signed for one user and one
// grant, for a while. The player's <video> cannot send headers, so the proof rides in the address itself.
// Seeded lessons live under static/lessons/, those the console uploads under uploads/lessons/.
const LESSON_PATH = /^\/?(static|uploads)\/lessons\//;

/**
 * What an address was given for: one lesson of a course (`l<lesson id>`) or one live course's stream
 * (`tv<course id>`). The signature covers it, so an address opens what its grant names and nothing more.
 */
export type Grant = `l${number}` | `tv${number}`;
const GRANT = /^(l|tv)([1-9]\d{0,11})$/;

export const lessonGrant = (lessonId: number): Grant => `l${lessonId}`;
export const streamGrant = (courseId: number): Grant => `tv${courseId}`;

const randomKeys = new WeakMap<Settings, Buffer>();

function key(settings: Settings): Buffer | string {
  if (settings.mediaKey !== '') return settings.mediaKey;
  let made = randomKeys.get(settings);
  if (!made) randomKeys.set(settings, (made = randomBytes(32)));
  return made;
}

function signature(settings: Settings, path: string, user: string, expires: string, grant: string): Buffer {
  return createHmac('sha256', key(settings)).update(`${path}\n${user}\n${expires}\n${grant}`).digest();
}

/** True for the addresses of lesson media this service guards. */
export function isLessonMedia(url: string): boolean {
  return LESSON_PATH.test(url);
}

/**
 * The address of a lesson's file for a user who may watch that lesson: the path with the user, the
 * expiry (epoch seconds), the lesson and a signature of all four. Other addresses (another host's) are
 * given back as they are.
 */
export function signLessonUrl(app: FastifyInstance, url: string, userId: number, lessonId: number): string {
  if (!isLessonMedia(url) || url.includes('?')) return url;
  return `${url}?${signedFields(app, url.startsWith('/') ? url : `/${url}`, userId, lessonGrant(lessonId))}`;
}

/**
 * The query fields (`u=…&e=…&g=…&s=…`) that prove a user was given `grant` for `path` (from the service
 * root) for a while: what a guarded address carries when it cannot carry a token.
 */
export function signedFields(
  app: FastifyInstance,
  path: string,
  userId: number,
  grant: Grant,
  /** Epoch ms; default: now plus the media address lifetime. */
  until = app.now() + app.settings.mediaUrlTtlSeconds * 1000,
): string {
  const expires = String(Math.floor(until / 1000));
  const user = String(userId);
  const sig = signature(app.settings, path, user, expires, grant).toString('base64url');
  return `u=${user}&e=${expires}&g=${grant}&s=${sig}`;
}

export interface SignedGrant {
  user: number;
  kind: 'l' | 'tv';
  id: number;
}

/** The user and grant a still good signature of this path (from the service root) was made for, or null. */
export function signedGrant(app: FastifyInstance, path: string, request: FastifyRequest): SignedGrant | null {
  const q = (request.query ?? {}) as Record<string, unknown>;
  const { u, e, g, s } = q;
  if (typeof u !== 'string' || typeof e !== 'string' || typeof g !== 'string' || typeof s !== 'string') {
    return null;
  }
  const grant = GRANT.exec(g);
  if (!grant || !/^\d{1,12}$/.test(u) || !/^\d{1,12}$/.test(e) || Number(e) * 1000 <= app.now()) return null;
  // Compared as the exact text signed: decoding first would let padding or stray characters through.
  const given = Buffer.from(s);
  const wanted = Buffer.from(signature(app.settings, path, u, e, g).toString('base64url'));
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
  return { user: Number(u), kind: grant[1] as 'l' | 'tv', id: Number(grant[2]) };
}

// The file of the lesson a request's grant names, looked up before the file plugin asks (its check of
// a path cannot wait for the database).
const lessonFiles = new WeakMap<FastifyRequest, string>();

/** Reads the file of the lesson that a request's grant (`g=l:<id>`) names, for `lessonRequestSigned`. */
export async function loadGrantedLesson(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  const g = ((request.query ?? {}) as Record<string, unknown>).g;
  const grant = typeof g === 'string' ? GRANT.exec(g) : null;
  if (grant?.[1] !== 'l') return;
  const lesson = (await sql(app.db, 'SELECT video_url FROM video_lessons WHERE id = ?').get(Number(grant[2]))) as
    { video_url: string } | undefined;
  if (lesson) lessonFiles.set(request, lesson.video_url);
}

/** The file of the lesson the request's grant names, once `loadGrantedLesson` has read it. */
export function grantedLessonFile(request: FastifyRequest): string | undefined {
  return lessonFiles.get(request);
}

/** Whether the request may open this lesson file: signed for a lesson whose file it is. */
export function lessonRequestSigned(app: FastifyInstance, path: string, request: FastifyRequest): boolean {
  const grant = signedGrant(app, path, request);
  if (grant?.kind !== 'l') return false;
  const file = lessonFiles.get(request);
  return file !== undefined && `/${file.replace(/^\//, '')}` === path;
}

/** Whether the request may open this file of a stream: signed for a live course's stream. */
export function streamRequestSigned(app: FastifyInstance, path: string, request: FastifyRequest): boolean {
  return signedGrant(app, path, request)?.kind === 'tv';
}
