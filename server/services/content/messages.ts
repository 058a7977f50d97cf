import type { Db } from '../../db';
import { sql } from '../../db';
import { timeText } from './format';

// A user sees the messages sent to everyone and those sent to them; read state is theirs alone.
const VISIBLE = '(m.user_id IS NULL OR m.user_id = @uid)';
const UNREAD = `NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @uid)`;

/** How many of the user's messages are unread. */
export async function unreadCount(db: Db, uid: number): Promise<number> {
  const row = (await sql(db, `SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE} AND ${UNREAD}`).get({
    uid,
  })) as {
    n: number;
  };
  return row.n;
}

interface CategoryRow {
  types: number;
  name: string;
  pic: string;
  contents: string | null;
  send_at: number | null;
  num: number;
}

/** Every category with its latest message for the user and the user's unread count in it. */
export async function categories(db: Db, uid: number) {
  const rows = (await sql(
    db,
    `SELECT t.id AS types, t.name, t.pic, last.contents, last.send_at,
            (SELECT COUNT(*) FROM messages m WHERE m.types = t.id AND ${VISIBLE} AND ${UNREAD}) AS num
       FROM msg_types t
       LEFT JOIN messages last ON last.id = (
         SELECT m.id FROM messages m WHERE m.types = t.id AND ${VISIBLE} ORDER BY m.send_at DESC, m.id DESC LIMIT 1)
      ORDER BY t.sort, t.id`,
  ).all({ uid })) as CategoryRow[];
  return rows.map((r) => ({
    types: r.types,
    name: r.name,
    pic: r.pic,
    contents: r.contents ?? '',
    addtime: r.send_at === null ? '' : timeText(r.send_at),
    num: r.num,
  }));
}

interface MessageRow {
  id: number;
  title: string;
  contents: string;
  cover: string;
  send_at: number;
  is_read: number;
}

/** One page of a category's messages for the user, newest first. */
export async function messagePage(db: Db, uid: number, types: number, rows: number, offset: number) {
  const list = (await sql(
    db,
    `SELECT m.id, m.title, m.contents, m.cover, m.send_at, NOT ${UNREAD} AS is_read
       FROM messages m
      WHERE m.types = @types AND ${VISIBLE}
      ORDER BY m.send_at DESC, m.id DESC
      LIMIT @rows OFFSET @offset`,
  ).all({ uid, types, rows, offset })) as MessageRow[];
  return list.map((m) => ({
    id: m.id,
    title: m.title,
    send_time: timeText(m.send_at),
    cover: m.cover,
    contents: m.contents,
    is_read: m.is_read,
  }));
}

/** One of the user's messages, marked read by the opening; null when the user has no such message. */
export async function openMessage(db: Db, uid: number, id: number, now: number) {
  const m = (await sql(
    db,
    `SELECT m.id, m.title, m.contents, m.send_at FROM messages m WHERE m.id = @id AND ${VISIBLE}`,
  ).get({
    uid,
    id,
  })) as Omit<MessageRow, 'cover' | 'is_read'> | undefined;
  if (!m) return null;
  await sql(db, 'INSERT INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    uid,
    id,
    now,
  );
  return { id: m.id, title: m.title, send_time: timeText(m.send_at), contents: m.contents };
}
