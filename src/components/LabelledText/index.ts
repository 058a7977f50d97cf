/**
 * A label and its value (a date, an order number, a code) on one line where they fit; at large text the
 * value goes whole to the next line. Give `text` ("订单编号：123…") or `label` and `value`.
 */
export { default as LabelledText } from './View.vue';
