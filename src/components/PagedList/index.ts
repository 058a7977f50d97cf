/** The scroll area of a paged list or refreshable detail screen, driven by a PagedListLoader. */
export { default as PagedList } from './View.vue';
