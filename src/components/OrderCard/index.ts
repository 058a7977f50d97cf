/** The card of a live course or activity order, and the item block its detail shows too. */
export { default as OrderCard } from './View.vue';
export { default as OrderItem } from './OrderItem.vue';
export { orderItemOf } from './model';
export type { OrderItemView, OrderNameField } from './model';
