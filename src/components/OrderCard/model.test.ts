/*
 * Runs `orderItemOf` on three shapes of `details` and checks that the price stays the one
 * `sale_price` behind "￥", while the head count appears just for an array longer than one.
 */
import { describe, expect, it } from 'vitest';
import { orderItemOf } from './model';

describe('the item block of an order', () => {
  it.each([
    ['a team of three', [{ actual_name: '张建国' }, { actual_name: '李秀英' }, { actual_name: '王桂兰' }], '共3人'],
    ['one person', [{ actual_name: '张建国' }], ''],
    ['a live order, whose details are one record', { actual_name: '张建国' }, ''],
  ])('counts the people of %s beside the one price', (_, details, people) => {
    const item = orderItemOf({ activity_name: '湖滨太极晨练', sale_price: '20.00', details }, 'activity_name');
    expect([item.price, item.people]).toEqual(['￥20.00', people]);
  });
});
