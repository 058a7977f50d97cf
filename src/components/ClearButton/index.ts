/** The clear control of a search box: 44 px, drawn, labelled "清除"; show it while the box holds text. */
export { default as ClearButton } from './View.vue';
