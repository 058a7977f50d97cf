import type { Db } from './db';
import type { Settings } from './plugins/settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database; closed when the app closes. */
    db: Db;
    settings: Settings;
    /** Milliseconds since the epoch; replaced in tests to move time. */
    now: () => number;
    /** Every action served, as "POST home.Home/config". */
    apiRoutes: readonly string[];
    /** The seed steps this start ran (none on a database seeded before, none in a real deployment). */
    seededNow: readonly string[];
    /** Every route served, the API's and the others, with the fields its schema names. */
    servedRoutes: readonly ServedRoute[];
  }
}

/** Every reply body. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A route as the service serves it: "POST", "/api.php/home.Home/config", its named fields. */
export interface ServedRoute {
  method: string;
  url: string;
  fields: string[];
}
