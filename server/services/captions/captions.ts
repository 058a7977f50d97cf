import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_CAPTION_BYTES, parseCaptions, toWebVtt } from '../../../src/core/captions/parse';
import { sql, type Db } from '../../db';
import { lessonGrant, signedFields, signedGrant } from '../../plugins/media';

/** Where a lesson's captions are served, from the service's host root. */
export const captionsPath = (lessonId: number) => `/evenlark/captions/${lessonId}.vtt`;

export type CaptionsResult = { ok: true; cues: number } | { ok: false; error: string };

/**
 * Checks a caption file (WebVTT or SRT, bounded in size, cues read as plain text) and keeps it for the
 * lesson as WebVTT, in place of any it had.
 */
export async function saveCaptions(
  db: Db,
  lessonId: number,
  file: Buffer | string,
  now: number,
): Promise<CaptionsResult> {
  if (file.length > MAX_CAPTION_BYTES) return { ok: false, error: '字幕文件太大' };
  const text = typeof file === 'string' ? file : new TextDecoder('utf-8', { fatal: false }).decode(file);
  if (text.includes('\uFFFD')) return { ok: false, error: '字幕文件须为 UTF-8 文本' };
  const parsed = parseCaptions(text);
  if (!parsed.ok) return parsed;
  const lesson = await sql(db, 'SELECT id FROM video_lessons WHERE id = ?').get(lessonId);
  if (!lesson) return { ok: false, error: '课时不存在' };
  await sql(
    db,
    `INSERT INTO lesson_captions (lesson_id, vtt, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (lesson_id) DO UPDATE SET vtt = excluded.vtt, updated_at = excluded.updated_at`,
  ).run(lessonId, toWebVtt(parsed.cues), now);
  return { ok: true, cues: parsed.cues.length };
}

/** The ids among `lessonIds` that have captions. */
export async function lessonsWithCaptions(db: Db, lessonIds: number[]): Promise<Set<number>> {
  if (lessonIds.length === 0) return new Set();
  const rows = (await sql(
    db,
    `SELECT lesson_id FROM lesson_captions WHERE lesson_id IN (${lessonIds.map(() => '?').join(', ')})`,
  ).all(...lessonIds)) as { lesson_id: number }[];
  return new Set(rows.map((r) => Number(r.lesson_id)));
}

/** The captions' address for a user who was given the lesson: signed for that lesson, like its file. */
export function signedCaptionsUrl(app: FastifyInstance, userId: number, lessonId: number): string {
  const path = captionsPath(lessonId);
  return `${path}?${signedFields(app, path, userId, lessonGrant(lessonId))}`;
}

/** The captions a request signed for this lesson may read, or null (unsigned, another lesson's, none). */
export async function grantedCaptions(
  app: FastifyInstance,
  lessonId: number,
  request: FastifyRequest,
): Promise<string | null> {
  const grant = signedGrant(app, captionsPath(lessonId), request);
  if (grant?.kind !== 'l' || grant.id !== lessonId) return null;
  const row = (await sql(app.db, 'SELECT vtt FROM lesson_captions WHERE lesson_id = ?').get(lessonId)) as
    { vtt: string } | undefined;
  return row?.vtt ?? null;
}
