import { join } from 'node:path';
import { SCHEMA_NEWER } from './db';
import { withoutPassword } from './db/postgres';
import type { Settings } from './plugins/settings';

/**
 * What to say, in one line, when the service cannot open its data: the file or setting at fault and what
 * to do. Undefined for a failure no file or setting explains, which is thrown as it is.
 */
export function startFailure(
  err: unknown,
  s: Pick<Settings, 'dataDir' | 'databaseUrl'>,
  file = join(s.dataDir, 'evenlark.db'),
): string | undefined {
  const e = (err ?? {}) as { code?: unknown; path?: unknown; message?: unknown; address?: unknown; port?: unknown };
  const url = s.databaseUrl ? `EVENLARK_DATABASE_URL (${withoutPassword(s.databaseUrl)})` : '';
  const path = typeof e.path === 'string' ? e.path : s.dataDir;
  switch (e.code) {
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return (
        `The database file ${file} is damaged or not a database: stop the service and move it aside (with its ` +
        '-wal and -shm files) to start on a new one, or put back a copy of it'
      );
    case 'SQLITE_CANTOPEN':
      return `The database file ${file} cannot be opened: set EVENLARK_DATA_DIR to a folder this user may write`;
    case 'EEXIST':
      return `${path} is a file where the service needs a folder: move that file away, or set EVENLARK_DATA_DIR to a folder (it is ${s.dataDir})`;
    case 'ENOTDIR':
      return `${path} lies under a file where the service needs folders: move that file away, or set EVENLARK_DATA_DIR to a folder (it is ${s.dataDir})`;
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `The service may not write in ${path}: give this user that folder, or set EVENLARK_DATA_DIR to one it may write`;
    case SCHEMA_NEWER:
      return (
        `${String(e.message)}: the database ${url ? `of ${url}` : file} was made by a newer Evenlark. ` +
        'Run that version on it, or start this one on another database'
      );
  }
  if (!url) return undefined;
  switch (e.code) {
    case '28P01':
    case '28000':
      return `PostgreSQL refused the user or password of ${url}: correct them there`;
    case '3D000':
      return `The database named in ${url} does not exist: create it (createdb --owner <user> <name>) or correct the name`;
    case 'ECONNREFUSED':
      return `No PostgreSQL answers at the address of ${url}: start the server, or correct the host and port`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `The host of ${url} is not known: correct the address`;
    case 'ETIMEDOUT':
      return `PostgreSQL at the address of ${url} did not answer in time: check the server and the network`;
    default:
      return undefined;
  }
}
