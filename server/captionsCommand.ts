/*
 * Stores a caption file for a lesson from the command line. main loads the settings, opens and
 * migrates the database and passes the arguments to runCaptionsCommand, which reports through out
 * and returns a code instead of exiting, so a caller can supply its own database and output.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { migrate, openDatabase, type Db } from './db';
import { loadSettings, SettingsError } from './plugins/settings';
import { saveCaptions } from './services/captions/captions';
import { MAX_CAPTION_BYTES } from '../src/core/captions/parse';

const USAGE = 'usage: npm run captions -- add <lesson id> <file.vtt|file.srt>';

/** `add <lesson id> <file>`: checks the file and keeps it as the lesson's captions. Returns the exit code. */
export async function runCaptionsCommand(
  args: string[],
  db: Db,
  out: (line: string) => void,
  now = Date.now(),
): Promise<number> {
  const [verb, id, file] = args;
  // An id has 1 to 12 digits and no leading zero, so "0" and "007" get the usage line and
  // Number(id) stays exact.
  if (verb !== 'add' || !id || !file || args.length !== 3 || !/^[1-9]\d{0,11}$/.test(id)) {
    out(USAGE);
    return 2;
  }
  let bytes: Buffer;
  try {
    // A bounded read: a file far too large is refused before it is read whole.
    if ((await stat(file)).size > MAX_CAPTION_BYTES) {
      out('字幕文件太大');
      return 1;
    }
    bytes = await readFile(file);
  } catch (err) {
    out(`cannot read ${file}: ${(err as Error).message}`);
    return 1;
  }
  const result = await saveCaptions(db, Number(id), bytes, now);
  if (!result.ok) {
    out(result.error);
    return 1;
  }
  out(`lesson ${id}: ${result.cues} captions kept`);
  return 0;
}

async function main() {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const db = await openDatabase(
    settings.databaseUrl ? { url: settings.databaseUrl } : { file: join(settings.dataDir, 'evenlark.db') },
  );
  try {
    await migrate(db);
    // Setting exitCode, where process.exit would stop at once, lets the finally block close the
    // database.
    process.exitCode = await runCaptionsCommand(process.argv.slice(2), db, (l) => console.log(l));
  } finally {
    await db.close();
  }
}

// Importing the module runs nothing; main starts only when this file is the script.
if (process.argv[1] && /captionsCommand\.[cm]?[jt]s$/.test(process.argv[1])) void main();
