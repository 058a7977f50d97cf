export { createPagedListLoader, appendPage } from './loader';
export type { PagedListLoader, PagedListLoad, PagedListOptions, PagedListCallbacks } from './loader';
export { listOptions, refreshOnlyOptions, refreshOnly, finishPage } from './presets';
export type { ListSettings, RefreshOnly } from './presets';
