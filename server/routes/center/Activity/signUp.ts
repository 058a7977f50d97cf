import type { FastifyInstance } from 'fastify';
import { inTurn } from '../../../plugins/contention';
import { fail, ok } from '../../../plugins/envelope';
import { answer } from '../../../services/orders';
import { cancelActivityOrder, createActivityOrder } from '../../../services/activities/orders';
import { activityOrderOf, activityOrdersOf } from '../../../services/activities/records';
import { saveMember, teamOf } from '../../../services/activities/team';
import type { PersonInput } from '../../../services/activities/rules';
import { action } from '../../action';
import { saveInvoiceAction } from '../invoiceAction';
import { orderActions } from '../orderActions';

// Forms send what was typed: numbers may come as texts; the service checks each field itself.
const TEXT = { type: 'string', maxLength: 200, default: '' };
const NUMBER_OR_TEXT = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 16 }], default: '' };
const TEXT_LIST = { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 200 }, default: [] };

const PERSON_FIELDS = {
  actual_name: TEXT,
  gender: NUMBER_OR_TEXT,
  unit: TEXT,
  age: NUMBER_OR_TEXT,
  nation: TEXT,
  card_id: TEXT,
  mobile: TEXT,
  items: TEXT_LIST,
};

/** The caller's team members: the list, adding and changing. */
function team(app: FastifyInstance): void {
  action(app, 'center.Activity/teamList', { auth: true }, async ({ app, user }) => ok(await teamOf(app.db, user.id)));

  action<PersonInput & { id: number }>(
    app,
    'center.Activity/addTeam',
    {
      auth: true,
      // Each save may bring a new identity number: bounded per hour, as the members kept are in all.
      quota: 'teamMembers',
      body: {
        properties: {
          id: { type: 'integer', minimum: 0, default: 0 },
          identitys: TEXT_LIST,
          ...PERSON_FIELDS,
        },
      },
    },
    ({ app, user, body }) =>
      answer(async () => {
        const id = await saveMember(app.db, user.id, body.id, body, app.now(), app.settings.teamMembersTotal);
        return ok({ id }, body.id === 0 ? '添加成功' : '编辑成功');
      }),
  );
}

interface SignUpBody extends PersonInput {
  id: number;
  apply_type: 1 | 2;
  team_ids: number[];
  items: string[];
  coupon_id: number;
}

/** The caller's activity orders: sign-up (priced here), the list by state, one order, cancelling. */
function orders(app: FastifyInstance): void {
  action<SignUpBody>(
    app,
    'center.Activity/createOrder',
    {
      auth: true,
      quota: 'orders',
      body: {
        properties: {
          id: { type: 'integer', minimum: 1 },
          apply_type: { type: 'integer', enum: [1, 2] },
          team_ids: { type: 'array', maxItems: 100, items: { type: 'integer', minimum: 1 }, default: [] },
          coupon_id: { type: 'integer', minimum: 0, default: 0 },
          ...PERSON_FIELDS,
        },
        required: ['id', 'apply_type'],
      },
    },
    ({ app, user, body }) =>
      answer(async () => {
        const now = app.now();
        // Sign-ups of one activity take turns in this process, so its places are seldom fought over twice.
        const orderId = await inTurn(`activity:${body.id}`, () =>
          createActivityOrder(app.db, {
            user,
            activityId: body.id,
            applyType: body.apply_type,
            teamIds: body.team_ids,
            items: body.items,
            person: body,
            couponId: body.coupon_id,
            now,
            payTimeLimitMinutes: app.settings.payTimeLimitMinutes,
            placesPerAccount: app.settings.activityPlacesPerAccount,
          }),
        );
        const order = await activityOrderOf(app.db, user.id, orderId, now, app.settings.codeSecret);
        // A sign-up of the same account made at the same moment may already have replaced this one.
        if (!order || order.status === 4) return fail('该报名已被您的另一次报名替代，请在“我的活动”中查看');
        return ok(order, order.status === 1 ? '报名成功，请尽快支付' : '报名成功');
      }),
  );

  orderActions(app, 'center.Activity', {
    list: (app, userId, q, now) => activityOrdersOf(app.db, userId, q, now, app.settings.codeSecret),
    one: (app, userId, orderId, now) => activityOrderOf(app.db, userId, orderId, now, app.settings.codeSecret),
    cancel: (app, userId, orderId, now) => cancelActivityOrder(app.db, userId, orderId, now),
  });

  saveInvoiceAction(app, 'center.Activity/saveInvoice', 'activity');
}

export default async function centerActivitySignUp(app: FastifyInstance): Promise<void> {
  team(app);
  orders(app);
}
