export { default as RichText } from './View.vue';
export { sanitizeHtml } from './sanitize';
