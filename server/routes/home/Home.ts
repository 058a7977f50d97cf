import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { ok } from '../../plugins/envelope';
import { action } from '../action';

/** Identity types a team member can be given at an activity sign-up. */
export const USER_TYPES = ['学员', '家属', '志愿者', '教师'];

/**
 * Features of our own this service offers beside the contract; the app uses one only when it is named
 * here, so the names must match the app's list.
 */
export const ADDITIONS_OFFERED = [
  'evenlark.positions',
  'evenlark.download_access',
  'evenlark.stream_text_scale',
  'evenlark.streaming',
  'evenlark.captions',
];

/** Picture behind the new-user coupon notice. */
export const COUPON_NOTICE_IMAGE = 'static/coupon/notice.svg';

/**
 * The schema below bounds both numbers and declares their defaults, 1 and 10, for a field that is
 * left out.
 */
interface AdsBody {
  aid: number;
  num: number;
}

export default async function homeHome(app: FastifyInstance): Promise<void> {
  action(app, 'home.Home/config', { auth: false }, ({ app }) => {
    const s = app.settings;
    return ok({
      app: {
        show_pay: 1,
        app_guide: s.launchPicture ? [s.launchPicture] : [],
        app_guide_to_url: s.launchPicture ? s.launchLink : '',
      },
      system: { phone: s.servicePhone, name: 'Evenlark' },
      other: { coupon_image: COUPON_NOTICE_IMAGE },
      appointment_fileds: [] as unknown[],
      evenlark_additions: ADDITIONS_OFFERED,
    });
  });

  action(app, 'home.Home/getDicts', { auth: false }, () => ok({ user_type: USER_TYPES.map((name) => ({ name })) }));

  // `aid` is the banner position (1: the home carousel), `num` how many at most.
  action<AdsBody>(
    app,
    'home.Home/listads',
    {
      auth: false,
      body: {
        properties: {
          aid: { type: 'integer', minimum: 0, maximum: 2_000_000_000, default: 1 },
          num: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
        },
      },
    },
    async ({ app, body }) =>
      ok(
        await sql(
          app.db,
          `SELECT id, title, pic, url, type FROM ads WHERE aid = ? AND status = 1 ORDER BY sort, id LIMIT ?`,
        ).all(body.aid, body.num),
      ),
  );
}
