import type { FastifyInstance } from 'fastify';
import { sql } from '../../plugins/db';
import { ownsUpload } from '../accounts/uploads';

/** Longest feedback text, in characters. */
export const FEEDBACK_MAX_CHARS = 250;
/** Most pictures one feedback carries. */
export const FEEDBACK_MAX_PICS = 5;

export type FeedbackResult = { ok: true; id: number } | { ok: false; msg: string };

/**
 * Stores a feedback: its text and the pictures, given as the upload paths joined with ",". Only the
 * sender's own uploads are taken; a path named twice counts once.
 */
export function saveFeedback(app: FastifyInstance, userId: number, leads: string, pics: string): FeedbackResult {
  const text = leads.trim();
  if ([...text].length > FEEDBACK_MAX_CHARS) return { ok: false, msg: `反馈内容不能超过${FEEDBACK_MAX_CHARS}个字` };
  const paths = [...new Set(pics.split(',').map((p) => p.trim()).filter((p) => p !== ''))];
  if (paths.length > FEEDBACK_MAX_PICS) return { ok: false, msg: `最多上传${FEEDBACK_MAX_PICS}张图片` };
  if (text === '' && paths.length === 0) return { ok: false, msg: '请填写反馈内容' };
  if (paths.some((p) => !ownsUpload(app, userId, p))) return { ok: false, msg: '图片无效，请重新上传' };
  const res = sql(app.db, 'INSERT INTO feedback (user_id, leads, pics, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    text,
    JSON.stringify(paths),
    app.now(),
  );
  return { ok: true, id: Number(res.lastInsertRowid) };
}

export interface FeedbackPicture {
  path: string;
  bytes: number;
}

export interface FeedbackEntry {
  id: number;
  /** The sender's phone, masked. */
  mobile: string;
  nickname: string;
  leads: string;
  pics: FeedbackPicture[];
  created_at: number;
}

/** The latest feedback received, newest first, with the stored size of each picture. */
export function latestFeedback(app: FastifyInstance, limit: number): FeedbackEntry[] {
  const rows = sql(
    app.db,
    `SELECT f.id, u.mobile, u.nickname, f.leads, f.pics, f.created_at
       FROM feedback f JOIN users u ON u.id = f.user_id
      ORDER BY f.id DESC LIMIT ?`,
  ).all(limit) as { id: number; mobile: string; nickname: string; leads: string; pics: string; created_at: number }[];
  const size = sql(app.db, 'SELECT bytes FROM uploads WHERE path = ?');
  return rows.map((r) => ({
    ...r,
    mobile: r.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    pics: (JSON.parse(r.pics) as string[]).map((path) => ({
      path,
      bytes: (size.get(path) as { bytes: number } | undefined)?.bytes ?? 0,
    })),
  }));
}
