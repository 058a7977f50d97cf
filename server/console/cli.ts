// `npm run operator -- add --name <name> --roles <role,…> [--mobile <phone>] [--base <address>]`
// `npm run operator -- setup --name <name> [--base <address>]`
// Makes an operator on this server (or a new setup address for one) and prints the one-time address
// at which they choose their password. Works on the database the service's settings name.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { migrate, openDatabase, type Db } from '../db';
import { loadSettings, SettingsError, type Settings } from '../plugins/settings';
import {
  createOperator,
  findByLogin,
  issueSetup,
  MOBILE_PATTERN,
  NAME_PATTERN,
  SETUP_TTL_MS,
  setupAddress,
} from './operators';
import { ConsoleError } from './route';
import { ROLE_LABELS, roleOf, type Role } from './roles';

const USAGE = `Usage:
  npm run operator -- add --name <name> --roles <roles> [--mobile <phone>] [--base <address>]
  npm run operator -- setup --name <name> [--base <address>]
Roles (comma separated, code or Chinese): ${Object.entries(ROLE_LABELS)
  .map(([k, v]) => `${k} (${v})`)
  .join(', ')}`;

/**
 * Marks a mistake in how the command was called: main prints just its message and ends with code
 * 2, while other errors are thrown on.
 */
export class UsageError extends Error {}

/**
 * Reads strict pairs of flag and value. A repeated flag keeps its last value, and a flag at the
 * end without a value is refused. The word after a flag is taken as it stands: in "--name --roles
 * editor" the name becomes "--roles", and "editor" is then the unexpected argument.
 */
function flags(args: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const m = /^--([a-z]+)$/.exec(args[i]);
    if (!m || i + 1 >= args.length) throw new UsageError(`Unexpected argument: ${args[i]}`);
    out.set(m[1], args[++i]);
  }
  return out;
}

/** Runs one command; returns the lines to print. */
export async function operatorCommand(db: Db, settings: Settings, now: number, argv: string[]): Promise<string[]> {
  const [command, ...rest] = argv;
  const f = flags(rest);
  const name = f.get('name') ?? '';
  const base = f.get('base') ?? `http://${settings.host}:${settings.port}/`;
  if (!/^https?:\/\//.test(base)) throw new UsageError('--base must be an http(s) address');
  if (!new RegExp(NAME_PATTERN).test(name)) throw new UsageError('--name must be 2 to 32 characters without spaces');
  const hours = SETUP_TTL_MS / 3600000;
  if (command === 'add') {
    // Empty parts are dropped, so "editor,,finance" gives two roles and a missing flag gives none,
    // which is refused below.
    const roles = (f.get('roles') ?? '')
      .split(',')
      .filter(Boolean)
      .map((r) => {
        const role = roleOf(r);
        if (!role) throw new UsageError(`Unknown role: ${r}`);
        return role;
      }) as Role[];
    if (!roles.length) throw new UsageError('--roles is required');
    const mobile = f.get('mobile');
    if (mobile !== undefined && !new RegExp(MOBILE_PATTERN).test(mobile))
      throw new UsageError('--mobile must be a mainland mobile number');
    let id: number;
    try {
      id = await createOperator(db, now, { name, mobile, roles });
    } catch (err) {
      // The taken-name message is matched by its exact text to put it into English; if the
      // thrower's wording changes, the Chinese text is shown instead.
      if (err instanceof ConsoleError)
        throw new UsageError(err.message === '该名称或手机号已被使用' ? 'That name or mobile is taken' : err.message);
      throw err;
    }
    // Comes after the operator is stored, because the token is issued for its id.
    const token = await issueSetup(db, now, id);
    return [
      `Operator ${name} made (${roles.map((r) => ROLE_LABELS[r]).join('、')}).`,
      `Send them this one-time address to choose a password (good for ${hours} hours):`,
      `  ${setupAddress(base, token)}`,
    ];
  }
  if (command === 'setup') {
    const row = await findByLogin(db, name);
    if (!row) throw new UsageError(`No operator named ${name}`);
    const token = await issueSetup(db, now, row.id);
    return [
      `A new one-time address for ${name} (good for ${hours} hours; the old one no longer works):`,
      `  ${setupAddress(base, token)}`,
    ];
  }
  throw new UsageError(USAGE);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      // Nothing is open yet, so leaving at once is fine here.
      process.exit(2);
    }
    throw err;
  }
  // A database address in the settings wins; otherwise the file in the data directory is used.
  const db = await openDatabase(
    settings.databaseUrl ? { url: settings.databaseUrl } : { file: join(settings.dataDir, 'evenlark.db') },
  );
  try {
    // Brings the tables up to date first, so the command also works on a database the service has
    // never opened.
    await migrate(db);
    for (const line of await operatorCommand(db, settings, Date.now(), process.argv.slice(2))) console.log(line);
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(err.message);
      // Sets the code without exiting, so the finally block can still close the database.
      process.exitCode = 2;
    } else throw err;
  } finally {
    await db.close();
  }
}

// Runs only when this module is the script Node was started with; importing operatorCommand, as
// the tests do, starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
