/** The frame of the order list screens: state tabs, the order search and the paged list below. */
export { default as OrderListPage } from './View.vue';
