// Test set-up: with EVENLARK_SQL_RECORD naming a file, every SQL text the service prepares is appended to
// it as one JSON line `{ sql, from }`, `from` being the file that asked for it. The plan test reads them.
import { appendFileSync } from 'node:fs';
import Database from 'better-sqlite3';

const target = process.env.EVENLARK_SQL_RECORD;
// Frames that only pass a statement along: the prepared-statement cache, this file, libraries.
const PLUMBING = /node_modules|[\\/]server[\\/]db[\\/](store|sqlite|postgres|migrate|index)\.ts|recordSql\.ts|node:/;

function caller(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  for (const frame of frames) {
    const file = /\(?((?:file:\/\/)?\/[^():]+):\d+:\d+\)?$/.exec(frame.trim())?.[1];
    if (file && !PLUMBING.test(file)) return file.replace(/^file:\/\//, '');
  }
  return '';
}

if (target) {
  const seen = new Set<string>();
  const proto = Database.prototype as unknown as { prepare: (text: string) => unknown; __recorded?: true };
  if (!proto.__recorded) {
    const prepare = proto.prepare;
    proto.__recorded = true;
    proto.prepare = function (this: unknown, text: string) {
      const from = caller();
      const key = `${from}\n${text}`;
      if (!seen.has(key)) {
        seen.add(key);
        appendFileSync(target, `${JSON.stringify({ sql: text, from })}\n`);
      }
      return prepare.call(this, text);
    };
  }
}
