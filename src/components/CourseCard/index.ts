/** A course, live course or activity entry of the home and search lists. */
export { default as CourseCard } from './View.vue';
export { KIND_BY_TAB, LIST_ROUTE, DETAIL_ROUTE, courseCardOf, detailTarget, listFields } from './model';
export type { CourseKind, CourseCardView } from './model';
