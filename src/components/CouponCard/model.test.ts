/*
 * Tables of coupon fields are run through couponFace and couponCardView, with no screen or service
 * involved. They pin how a price is shortened, which texts surround the raw fields, and which
 * stamps the two status fields switch on.
 */
import { describe, expect, it } from 'vitest';
import { couponCardView, couponFace } from './model';

describe('a coupon card', () => {
  it.each([
    ['10.00', '10'],
    ['9.90', '9.9'],
    [5, '5'],
    ['0.50', '0.5'],
    ['', ''],
    ['满减', '满减'],
  ])('shows the face value %j as %j', (price, shown) => {
    // Number drops trailing zeros, so '9.90' becomes 9.9. Empty text has to stay empty, because
    // Number('') would give 0.
    expect(couponFace(price)).toBe(shown);
  });

  it('shows threshold, title and expiry as they come', () => {
    const v = couponCardView({ price: '20.00', start_price: '99.00', coupon_title: '新人券', end_time: '2027-01-31' });
    expect([v.face, v.threshold, v.title, v.expiry]).toEqual([
      '￥20',
      '满99.00元可用',
      '新人券',
      '有效期至：2027-01-31',
    ]);
  });

  it.each([
    [
      { use_status: 1, have_days: 3 },
      { usable: true, daysLeft: '仅剩3天', usedStamp: false, expiredStamp: false },
    ],
    [{ use_status: '2' }, { usable: false, usedStamp: true, expiredStamp: false }],
    [{ use_status: 3 }, { usable: false, usedStamp: false, expiredStamp: true }],
    // status 3 adds the expired stamp alongside whatever use_status shows.
    [
      { use_status: 1, status: 3, have_days: 0 },
      { usable: true, usedStamp: false, expiredStamp: true },
    ],
    [
      { use_status: 2, status: '3' },
      { usable: false, usedStamp: true, expiredStamp: true },
    ],
  ])('marks a coupon with %j', (coupon, marks) => {
    // Just the listed marks are compared, so a row may leave out daysLeft.
    expect(couponCardView(coupon)).toMatchObject(marks);
  });
});
