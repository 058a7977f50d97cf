import { sql } from '../db';
import type { Db } from '../db';
import { grantCoupon } from '../services/content/coupons';
import type { SeedStep } from './context';

const LEARNER = '13800000001';
const DAY = 24 * 60 * 60 * 1000;

// Coupons the learner has used or let lapse, one of each for lecture courses, live courses and activities;
// the usable ones of those kinds are the new-user coupons.
// prettier-ignore
const SPENT_KINDS = [
  { title: '名师讲堂满减券', cents: 1000, start: 6000, useType: 5, range: '名师讲堂课程可用' },
  { title: '直播课程满减券', cents: 500, start: 3000, useType: 4, range: '直播课程报名可用' },
  { title: '活动报名满减券', cents: 800, start: 5000, useType: 3, range: '线下活动报名可用' },
];

async function learnerId(db: Db): Promise<number> {
  return ((await sql(db, 'SELECT id FROM users WHERE mobile = ?').get(LEARNER)) as { id: number }).id;
}

/** The demo learner's favourites and the coupons in the used and expired states. */
export const MY_SEED: SeedStep = {
  name: 'my_tools',
  async write({ db, now }) {
    const uid = await learnerId(db);
    const courses = (await sql(
      db,
      'SELECT id FROM videos WHERE status = 1 ORDER BY sort DESC, id DESC LIMIT 3',
    ).all()) as {
      id: number;
    }[];
    const save = sql(
      db,
      'INSERT INTO video_collects (user_id, video_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    for (const [i, { id }] of courses.entries()) {
      await save.run(uid, id, now - (i + 1) * DAY);
    }

    const kind = sql(
      db,
      `INSERT INTO coupons (coupon_title, price_cents, start_price_cents, use_type, use_range_text, valid_days, created_at)
       VALUES (?, ?, ?, ?, ?, 30, ?)`,
    );
    const use = sql(db, 'UPDATE user_coupons SET use_status = 2, used_at = ? WHERE id = ? AND user_id = ?');
    for (const k of SPENT_KINDS) {
      const id = Number(await kind.insert(k.title, k.cents, k.start, k.useType, k.range, now - 90 * DAY));
      await use.run(now - 3 * DAY, await grantCoupon(db, uid, id, now - 10 * DAY), uid);
      await grantCoupon(db, uid, id, now - 45 * DAY);
    }
  },
};
