// The data layer: the store the services see (`Db`), its two kinds, the schema steps and the dialect.
// Nothing here knows the web server; server/plugins/db.ts hands the opened store to the app.
import { openPostgres, type PostgresOptions } from './postgres';
import { openSqlite } from './sqlite';
import type { Db } from './store';

export * from './store';
export * from './migrate';
export { SqliteDb, openSqlite, sqliteOf } from './sqlite';
export { openPostgres, type PostgresOptions } from './postgres';

/** Where the service keeps its data: a SQLite file (or ':memory:'), or a PostgreSQL address. */
export type DatabaseTarget = { file: string } | ({ url: string } & PostgresOptions);

/** Opens (and creates) the database. */
export async function openDatabase(target: string | DatabaseTarget): Promise<Db> {
  const t = typeof target === 'string' ? { file: target } : target;
  if ('url' in t) return openPostgres(t);
  return openSqlite(t.file);
}
