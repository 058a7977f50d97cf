export { Navigator, parseQuery, formatQuery, resolvePath } from './navigator';
export type { Screen, ScreenEntry, Query, NavResult, NavigatorOptions } from './navigator';
export { ROUTES, ENTRY_ROUTE, HOME_ROUTE, findRoute } from './routes';
export type { RouteMeta } from './routes';
