import type { FastifyInstance } from 'fastify';
import { inTurn } from './contention';
import { sql } from '../db';
import type { Settings } from './settings';

const HOUR_MS = 60 * 60 * 1000;

/** One bound of a quota: at most `max` uses (or `max` of the amount) within the window, or ever. */
export interface QuotaLimit {
  /** null: over all time. */
  windowMs: number | null;
  /** 'count' counts uses; 'amount' adds up what each use took (the bytes of an upload). */
  of: 'count' | 'amount';
  max: number;
  /** What the refused user reads. */
  msg: string;
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb}MB` : `${Math.floor(bytes / 1024)}KB`;
}

/** At most `max` uses an hour. */
const hourly = (max: number, msg: string): QuotaLimit[] => [{ windowMs: HOUR_MS, of: 'count', max, msg }];
const CHECKIN_MISSES = '签到码错误次数过多，请稍后再试';

/** The quotas of the service, by name; each names its bounds from the settings. */
export const QUOTAS = {
  /** Order creation per account, over every kind of order. */
  orders: (s: Settings): QuotaLimit[] => [
    { windowMs: HOUR_MS, of: 'count', max: s.ordersPerHour, msg: '下单过于频繁，请1小时后再试' },
    { windowMs: 24 * HOUR_MS, of: 'count', max: s.ordersPerDay, msg: '24小时内下单次数已达上限，请稍后再试' },
  ],
  /** Stored pictures per account: how many and how many bytes, in an hour and in all. */
  uploads: (s: Settings): QuotaLimit[] => [
    {
      windowMs: HOUR_MS,
      of: 'count',
      max: s.uploadsPerHour,
      msg: `每小时最多上传${s.uploadsPerHour}张图片，请稍后再试`,
    },
    {
      windowMs: HOUR_MS,
      of: 'amount',
      max: s.uploadBytesPerHour,
      msg: `每小时最多上传${sizeText(s.uploadBytesPerHour)}图片，请稍后再试`,
    },
    { windowMs: null, of: 'count', max: s.uploadsTotal, msg: `上传的图片已达上限（${s.uploadsTotal}张）` },
    {
      windowMs: null,
      of: 'amount',
      max: s.uploadBytesTotal,
      msg: `上传的图片已达容量上限（${sizeText(s.uploadBytesTotal)}）`,
    },
  ],
  /** Asks for an SMS code per client address, whatever they answer. */
  codes: (s: Settings) => hourly(s.smsPerHourPerClient, '获取验证码过于频繁，请稍后再试'),
  /** Asks that tell whether a phone has an account, per client address and per phone, whatever they answer. */
  phoneLookupsByClient: (s: Settings) => hourly(s.lookupsPerHourPerClient, '操作过于频繁，请稍后再试'),
  phoneLookupsByPhone: (s: Settings) => hourly(s.lookupsPerHourPerPhone, '该手机号操作过于频繁，请稍后再试'),
  /** Team members saved (added or changed) per account. */
  teamMembers: (s: Settings) => hourly(s.teamMembersPerHour, '保存成员过于频繁，请稍后再试'),
  /** Password changes per account: each is two hashes at the service's cost. */
  passwordChanges: (s: Settings) => hourly(s.passwordChangesPerHour, '修改密码过于频繁，请稍后再试'),
  /** Wrong check-in codes per staff account and per client address. */
  checkinMissesByStaff: (s: Settings) => hourly(s.checkinMissesPerHourPerStaff, CHECKIN_MISSES),
  checkinMissesByClient: (s: Settings) => hourly(s.checkinMissesPerHourPerClient, CHECKIN_MISSES),
} satisfies Record<string, (s: Settings) => QuotaLimit[]>;

export type QuotaName = keyof typeof QUOTAS;

/** Who a quota is counted for. */
export const accountSubject = (userId: number) => `user:${userId}`;
export const clientSubject = (ip: string) => `ip:${ip}`;
export const phoneSubject = (mobile: string) => `phone:${mobile}`;

export type QuotaTake =
  | {
      ok: true;
      release(): Promise<void>;
      /** Counts `amount` for this use instead (what was stored, say); the refusal when that passes a bound. */
      grow(amount: number): Promise<string | null>;
    }
  | { ok: false; msg: string };

async function used(app: FastifyInstance, name: QuotaName, subject: string, since: number) {
  return (await sql(
    app.db,
    `SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM quota_uses
      WHERE quota = ? AND subject = ? AND at > ?`,
  ).get(name, subject, since)) as { count: number; amount: number };
}

/** The refusal a use of `amount` would meet now, or null when it fits; counts nothing. */
export async function quotaRefusal(
  app: FastifyInstance,
  name: QuotaName,
  subject: string,
  amount = 0,
): Promise<string | null> {
  const now = app.now();
  // A count and an amount over the same window are one query.
  const byWindow = new Map<number | null, { count: number; amount: number }>();
  for (const limit of QUOTAS[name](app.settings)) {
    let so = byWindow.get(limit.windowMs);
    if (!so) {
      so = await used(app, name, subject, limit.windowMs === null ? -1 : now - limit.windowMs);
      byWindow.set(limit.windowMs, so);
    }
    const after = limit.of === 'count' ? so.count + 1 : so.amount + amount;
    if (after > limit.max) {
      return limit.windowMs === null ? limit.msg : withWait(limit.msg, await waitMs(app, name, subject, limit, now));
    }
  }
  return null;
}

// When the oldest use in the window leaves it, and with it room for one more.
async function waitMs(
  app: FastifyInstance,
  name: QuotaName,
  subject: string,
  limit: QuotaLimit,
  now: number,
): Promise<number> {
  const oldest = (await sql(
    app.db,
    'SELECT MIN(at) AS at FROM quota_uses WHERE quota = ? AND subject = ? AND at > ?',
  ).get(name, subject, now - limit.windowMs!)) as { at: number | null };
  return oldest.at === null ? 0 : oldest.at + limit.windowMs! - now;
}

/** "…，请稍后再试" with the time to wait named, so the learner knows when to come back. */
export function withWait(msg: string, ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  const wait = minutes > 90 ? `${Math.ceil(minutes / 60)}小时` : `${minutes}分钟`;
  return msg.replace(/请稍后再试$/, `请${wait}后再试`);
}

/**
 * Counts one use of `amount` against the quota, or refuses it. Check and count are one transaction, so
 * a burst of parallel requests, on any process, is held to the quota too. `release` gives the use back
 * (nothing was made).
 */
export async function takeQuota(
  app: FastifyInstance,
  name: QuotaName,
  subject: string,
  amount = 1,
): Promise<QuotaTake> {
  const limits = QUOTAS[name](app.settings);
  const now = app.now();
  // Takes of one subject wait for each other in this process, so a burst of one account fights over its
  // rows in the database only with the other processes' takes, not with its own.
  const taken = await inTurn(`quota:${name}:${subject}`, () =>
    app.db.transaction(async (): Promise<{ msg: string } | { id: number }> => {
      if (limits.every((l) => l.windowMs !== null)) {
        const longest = Math.max(...limits.map((l) => l.windowMs!));
        await sql(app.db, 'DELETE FROM quota_uses WHERE quota = ? AND at <= ?').run(name, now - longest);
      }
      const msg = await quotaRefusal(app, name, subject, amount);
      if (msg !== null) return { msg };
      const id = await sql(app.db, 'INSERT INTO quota_uses (subject, quota, amount, at) VALUES (?, ?, ?, ?)').insert(
        subject,
        name,
        amount,
        now,
      );
      return { id };
    }),
  );
  if ('msg' in taken) return { ok: false, msg: taken.msg };
  const lastInsertRowid = taken.id;
  return {
    ok: true,
    async release() {
      await sql(app.db, 'DELETE FROM quota_uses WHERE id = ?').run(lastInsertRowid);
    },
    grow: (more) =>
      app.db.transaction(async () => {
        await sql(app.db, 'UPDATE quota_uses SET amount = ? WHERE id = ?').run(more, lastInsertRowid);
        for (const limit of limits) {
          if (limit.of !== 'amount') continue;
          const so = await used(app, name, subject, limit.windowMs === null ? -1 : now - limit.windowMs);
          if (so.amount > limit.max) {
            await sql(app.db, 'UPDATE quota_uses SET amount = ? WHERE id = ?').run(amount, lastInsertRowid);
            return limit.msg;
          }
        }
        return null;
      }),
  };
}
