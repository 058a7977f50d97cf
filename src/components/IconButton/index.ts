/**
 * A button that shows only an icon, at a touch target's size. The icon goes in the slot; the caller
 * gives the aria-label, the click and any placing class.
 */
export { default as IconButton } from './View.vue';
