import type { Db } from '../db';
import { sql } from '../db';

/** A users row as the service handles it; the password hash is read only where a password is checked. */
export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar_url: string;
  actual_name: string;
  gender: number;
  birthday: string;
  vip_status: number;
  level_time: string;
  admin_id: number;
  created_at: number;
}

/** The columns of UserRow, for SELECTs. */
export const USER_COLUMNS =
  'id, mobile, nickname, avatar_url, actual_name, gender, birthday, vip_status, level_time, admin_id, created_at';

/** The user record the app reads (`center.Member/info`): exactly these fields. */
export interface UserRecord {
  id: number;
  nickname: string;
  avatar_url: string;
  mobile: string;
  actual_name: string;
  gender: number;
  gender_text: string;
  birthday: string;
  vip_status: number;
  vip_status_text: string;
  level_time: string;
  admin_id: number;
}

export async function findUser(db: Db, id: number): Promise<UserRow | null> {
  return ((await sql(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id)) as UserRow | undefined) ?? null;
}

/** Local calendar date YYYY-MM-DD of a moment. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** True while the user's membership runs: flagged, and its end date not passed. */
export function isMember(user: Pick<UserRow, 'vip_status' | 'level_time'>, now: number): boolean {
  if (user.vip_status !== 1) return false;
  return user.level_time === '' || user.level_time >= dateText(now);
}

const GENDER_TEXT: Record<number, string> = { 1: '男', 2: '女' };

export function userRecord(user: UserRow, now: number): UserRecord {
  const member = isMember(user, now);
  return {
    id: user.id,
    nickname: user.nickname,
    avatar_url: user.avatar_url,
    mobile: user.mobile,
    actual_name: user.actual_name,
    gender: user.gender,
    gender_text: GENDER_TEXT[user.gender] ?? '未知',
    birthday: user.birthday,
    vip_status: member ? 1 : 0,
    vip_status_text: member ? 'VIP会员' : '普通用户',
    level_time: user.level_time,
    admin_id: user.admin_id,
  };
}
