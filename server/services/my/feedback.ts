import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { idsOf } from '../../db/dialect';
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
export async function saveFeedback(
  app: FastifyInstance,
  userId: number,
  leads: string,
  pics: string,
): Promise<FeedbackResult> {
  const text = leads.trim();
  if ([...text].length > FEEDBACK_MAX_CHARS) return { ok: false, msg: `反馈内容不能超过${FEEDBACK_MAX_CHARS}个字` };
  const paths = [
    ...new Set(
      pics
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== ''),
    ),
  ];
  if (paths.length > FEEDBACK_MAX_PICS) return { ok: false, msg: `最多上传${FEEDBACK_MAX_PICS}张图片` };
  if (text === '' && paths.length === 0) return { ok: false, msg: '请填写反馈内容' };
  const owned = await Promise.all(paths.map((p) => ownsUpload(app, userId, p)));
  if (owned.includes(false)) return { ok: false, msg: '图片无效，请重新上传' };
  const id = await sql(app.db, 'INSERT INTO feedback (user_id, leads, pics, created_at) VALUES (?, ?, ?, ?)').insert(
    userId,
    text,
    JSON.stringify(paths),
    app.now(),
  );
  return { ok: true, id };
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
export async function latestFeedback(app: FastifyInstance, limit: number): Promise<FeedbackEntry[]> {
  const rows = (await sql(
    app.db,
    `SELECT f.id, f.user_id, u.mobile, u.nickname, f.leads, f.pics, f.created_at
       FROM feedback f JOIN users u ON u.id = f.user_id
      ORDER BY f.id DESC LIMIT ?`,
  ).all(limit)) as {
    id: number;
    user_id: number;
    mobile: string;
    nickname: string;
    leads: string;
    pics: string;
    created_at: number;
  }[];
  // Feedback names only its sender's own uploads: one read of theirs gives every picture's size.
  const uploads = (await sql(app.db, `SELECT path, bytes FROM uploads WHERE user_id IN (${idsOf(app.db)})`).all(
    JSON.stringify([...new Set(rows.map((r) => r.user_id))]),
  )) as { path: string; bytes: number }[];
  const bytes = new Map(uploads.map((u) => [u.path, u.bytes]));
  return rows.map(({ user_id: _, ...r }) => ({
    ...r,
    mobile: r.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    pics: (JSON.parse(r.pics) as string[]).map((path) => ({ path, bytes: bytes.get(path) ?? 0 })),
  }));
}
