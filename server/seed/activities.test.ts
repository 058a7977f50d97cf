/*
 * Checks the seeded activities the way a client sees them, through the list, sign-up and member
 * endpoints. Both cases share one app, built once before them and closed at the end, and both log
 * in as the demo learner.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, post, tokenFor } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

interface Summary {
  id: number;
  name: string;
  is_free: number;
  discount: number;
  hd_status: number;
}

describe('the seeded activities', () => {
  it('hold free, paid, member-discounted, upcoming, under way, ended and full ones', async () => {
    // One page of 100 rows holds the whole list, so the count below is the full one.
    const list = (await post<Summary[]>(app, 'home.Activity/activityList', { page: 1, rows: 100 })).body.data;
    expect(list).toHaveLength(15);
    expect(list.some((a) => a.is_free === 1)).toBe(true);
    expect(list.some((a) => a.is_free === 0 && a.discount === 10)).toBe(true);
    expect(list.some((a) => a.is_free === 0 && a.discount > 0 && a.discount < 10)).toBe(true);
    expect(list.some((a) => a.is_free === 0 && a.discount === 0)).toBe(true);
    // Comparing sets demands that all three states occur and that no other does.
    expect(new Set(list.map((a) => a.hd_status))).toEqual(new Set([1, 2, 3]));

    const token = await tokenFor(app, '13800000001');
    // The activity seed sets this one's `ficti_apply_numb` equal to its quota, so it is full
    // without real sign-ups.
    const full = list.find((a) => a.name === '合唱团新团员招募')!;
    const signUp = await post(
      app,
      'center.Activity/createOrder',
      {
        id: full.id,
        apply_type: 1,
        actual_name: '张建国',
        gender: 1,
        unit: '东城区老年大学',
        age: '68',
        nation: '汉族',
        card_id: '11010519491231002X',
        mobile: '13800000001',
        items: [],
      },
      { token },
    );
    expect(signUp.body.msg).toBe('活动名额已满，无法报名');
  });

  it('give the demo learner team members and an activity order in every tab', async () => {
    const token = await tokenFor(app, '13800000001');
    const team = (await post<unknown[]>(app, 'center.Activity/teamList', {}, { token })).body.data;
    expect(team.length).toBeGreaterThanOrEqual(2);
    // Orders with status 1, 3 and 4 come from the activity seed, the one with status 2 from the
    // accounts seed.
    for (const status of [1, 2, 3, 4]) {
      const orders = (await post<{ status: number }[]>(app, 'center.Activity/list', { status }, { token })).body.data;
      // Checked first because `every` also holds for an empty list.
      expect(orders.length, `status ${status}`).toBeGreaterThan(0);
      expect(orders.every((o) => o.status === status)).toBe(true);
    }
  });
});
