import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { action } from '../action';

/** Identity types a team member can be given at an activity sign-up. */
export const USER_TYPES = ['学员', '家属', '志愿者', '教师'];

export default async function homeHome(app: FastifyInstance): Promise<void> {
  action(app, 'home.Home/config', { auth: false }, ({ app }) =>
    ok({
      app: { show_pay: 1, app_guide: [] as string[], app_guide_to_url: '' },
      system: { phone: app.settings.servicePhone, name: 'Evenlark' },
      other: { coupon_image: '' },
      appointment_fileds: [] as unknown[],
    }),
  );

  action(app, 'home.Home/getDicts', { auth: false }, () =>
    ok({ user_type: USER_TYPES.map((name) => ({ name })) }),
  );
}
