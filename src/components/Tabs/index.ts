/** A row of tabs, the selected one marked; tells which one was tapped. */
export { default as Tabs } from './View.vue';
