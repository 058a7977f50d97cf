export { createPagedListLoader, appendPage } from './loader';
export type { PagedListLoader, PagedListLoad, PagedListOptions, PagedListCallbacks } from './loader';
export { createLatest } from './latest';
export { listOptions, refreshOnlyOptions, refreshOnly, finishPage, UNREACHABLE_TEXT, PAGE_SIZE } from './presets';
export type { ListSettings, RefreshOnly } from './presets';
