import { readField } from '../../core/api';
import { textOf } from '../../core/input';

/** The field that names what was ordered: a live course or an activity. */
export type OrderNameField = 'video_name' | 'activity_name';

/** What the head line and the item block of an order show. */
export interface OrderItemView {
  ordersn: string;
  statusText: string;
  image: string;
  name: string;
  /** "￥" + the item's price. */
  price: string;
  /** "报名时间：" + the order time. */
  time: string;
  /** "共3人" for a sign-up of more than one person (a team), else ''. */
  people: string;
}

// An activity order lists the people it signs up; the price shown is one person's.
const peopleOf = (details: unknown) => (Array.isArray(details) && details.length > 1 ? `共${details.length}人` : '');

/** Reads an order of any shape for its card and the item block of its detail. */
export function orderItemOf(order: unknown, nameField: OrderNameField): OrderItemView {
  const field = (name: string) => textOf(readField(order, name));
  return {
    ordersn: field('ordersn'),
    statusText: field('status_text'),
    image: field('main_image'),
    name: field(nameField),
    price: '￥' + field('sale_price'),
    time: '报名时间：' + field('order_time'),
    people: peopleOf(readField(order, 'details')),
  };
}
