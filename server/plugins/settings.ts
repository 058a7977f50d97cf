import { isAbsolute, join, resolve } from 'node:path';

/** Everything the demo service can be configured with; each field comes from one environment variable. */
export interface Settings {
  /** 'demo': demo accounts, content and providers; 'real': none of them, and only own keys. */
  deployment: 'demo' | 'real';
  /** Address to listen on. */
  host: string;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Folder of the SQLite database and, unless `uploadsDir` names another, of the uploaded files. */
  dataDir: string;
  /** PostgreSQL address (postgres://…) of a database the processes share; empty: the SQLite file. */
  databaseUrl: string;
  /** Folder of the uploaded files, shared by every process; empty: `<dataDir>/uploads`. */
  uploadsDir: string;
  /** Folder of the built app served at "/". */
  distDir: string;
  /** Life of a session token in days. */
  tokenTtlDays: number;
  /** Life of a time ticket in seconds. */
  ticketTtlSeconds: number;
  /** Passwords of the three demo accounts, used when the database is first seeded. */
  demoLearnerPassword: string;
  demoMemberPassword: string;
  demoStaffPassword: string;
  /** Latest app version offered; the same as the app's own means no update. */
  latestVersion: string;
  /** Where the offered version is downloaded from. */
  updateUrl: string;
  /** What changed in the offered version. */
  updateNotes: string;
  /** Whether the offered version must be installed. */
  updateForced: boolean;
  /** Service hotline shown in the personal centre. */
  servicePhone: string;
  /** Launch picture named by the configuration (a service path or http(s) address); empty: none. */
  launchPicture: string;
  /** Web address opened by tapping the launch picture; empty: none. */
  launchLink: string;
  /** scrypt cost N for new password hashes (a power of two). */
  scryptCost: number;
  /** pino level of the service log. */
  logLevel: string;
  /** Key of the keyed hashes under which SMS and sandbox codes are stored. */
  codeSecret: string;
  /** Life of an SMS code in seconds. */
  smsCodeTtlSeconds: number;
  /** Seconds before the same phone can be sent another code. */
  smsResendSeconds: number;
  /** Wrong tries after which an SMS code is dead. */
  smsMaxTries: number;
  /** Codes one client address may ask for in an hour. */
  smsPerHourPerClient: number;
  /** Log-ins by code, registrations and resets (each tells whether a phone has an account) in an hour. */
  lookupsPerHourPerClient: number;
  lookupsPerHourPerPhone: number;
  /** Wrong check-in codes in an hour, per staff account and per client address. */
  checkinMissesPerHourPerStaff: number;
  checkinMissesPerHourPerClient: number;
  /** Wrong passwords for one phone before its password log-in is locked. */
  loginMaxFailures: number;
  /** Minutes a password log-in stays locked. */
  loginLockMinutes: number;
  /** Failed log-ins one client address may make in an hour, over all phones. */
  loginFailuresPerHourPerClient: number;
  /** Largest picture upload in bytes. */
  uploadMaxBytes: number;
  /** Whether the WeChat login sandbox answers. */
  wechatSandbox: boolean;
  /** Whether the SMS outbox can be read at /demo/outbox. */
  demoOutbox: boolean;
  /** Whether the feedback received can be read at /demo/feedback. */
  demoFeedback: boolean;
  /** Check-in code of the seeded activity order of the demo learner. */
  demoCheckinCode: string;
  /** Key that signs the payment order strings; the sandbox notification checks it. */
  payKey: string;
  /** Minutes an unpaid order can be paid before it is cancelled. */
  payTimeLimitMinutes: number;
  /** Whether the demo invoice desk at /demo/invoices lists and issues invoice requests. */
  demoInvoices: boolean;
  /** Whether the payment sandbox answers (/sandbox/pay/*); off, its routes do not exist. */
  paySandbox: boolean;
  /** Orders one account may create in an hour, and in 24 hours, over every kind of order. */
  ordersPerHour: number;
  ordersPerDay: number;
  /** Pictures one account may upload in an hour, their bytes in an hour, and both over all time. */
  uploadsPerHour: number;
  uploadBytesPerHour: number;
  uploadsTotal: number;
  uploadBytesTotal: number;
  /** Places one account may hold in one activity, over all its orders (and the largest team). */
  activityPlacesPerAccount: number;
  /** Team members one account may save (add or change) in an hour, and keep in all. */
  teamMembersPerHour: number;
  teamMembersTotal: number;
  /** Password changes one account may make in an hour. */
  passwordChangesPerHour: number;
  /** Connections held at once, over all clients and per client address; past either a new one is closed. */
  maxConnections: number;
  maxConnectionsPerClient: number;
  /** Seconds a connection may stay silent before its first request, or between two. */
  idleSeconds: number;
  /** Seconds a client has to send its whole request; then it is cut off. */
  requestTimeoutSeconds: number;
  /** Key that signs lesson media addresses; empty: a fresh random key at every start. */
  mediaKey: string;
  /** Seconds a signed lesson media address can be used. */
  mediaUrlTtlSeconds: number;
  /** Minutes without a request after which a console session ends. */
  consoleIdleMinutes: number;
  /** Passwords of the demo operators (one per console role), used when the database is first seeded. */
  demoConsoleAdminPassword: string;
  demoConsoleEditorPassword: string;
  demoConsoleActivityPassword: string;
  demoConsoleFinancePassword: string;
  /** Largest lesson video the console takes, in bytes. */
  lessonVideoMaxBytes: number;
  /** Folder of the lessons' streaming renditions, shared by every process; empty: `<dataDir>/media`. */
  mediaDir: string;
  /** Whether this process makes renditions from the job queue (workers elsewhere may do it instead). */
  mediaWorker: boolean;
  /** The FFmpeg program; empty: the one the registry package ships, else `ffmpeg` on the PATH. */
  ffmpegPath: string;
}

type Problem = string | null;

interface Field {
  env: string;
  kind: 'text' | 'int' | 'bool' | 'version' | 'path' | 'level' | 'url';
  fallback: string;
  min?: number;
  max?: number;
  /** Not shown when a value is refused. */
  secret?: boolean;
  /** An empty or blank text is refused. */
  required?: boolean;
  /** A further check of a value its kind accepts. */
  check?: (raw: string) => Problem;
  /** A demo provider: off by default in a real deployment, and refused there when switched on. */
  demoProvider?: boolean;
  /** Used only to seed the demo: refused in a real deployment, which seeds nothing. */
  demoOnly?: boolean;
  /** A key or secret: in a real deployment it must be one's own and at least MIN_KEY_BYTES long. */
  key?: 'required' | 'optional';
}

const int = (env: string, fallback: number, min: number, max: number, more: Partial<Field> = {}): Field => ({
  env,
  kind: 'int',
  fallback: String(fallback),
  min,
  max,
  ...more,
});
const text = (env: string, fallback: string, more: Partial<Field> = {}): Field => ({
  env,
  kind: 'text',
  fallback,
  ...more,
});
const secretText = (env: string, fallback: string, more: Partial<Field> = {}): Field =>
  text(env, fallback, { secret: true, required: true, ...more });
const provider = (env: string): Field => ({ env, kind: 'bool', fallback: '1', demoProvider: true });
const ofKind = (env: string, kind: Field['kind'], fallback: string): Field => ({ env, kind, fallback });
const path = (env: string, fallback: string): Field => ({ env, kind: 'path', fallback, required: true });

const powerOfTwo = (raw: string): Problem => {
  const n = Number(raw);
  return (n & (n - 1)) !== 0 ? 'must be a power of two' : null;
};

const DEMO_PAY_KEY = 'evenlark-demo-pay-key';
const DEFAULT_SCRYPT_COST = 2 ** 17;
const DEMO_CODE_SECRET = 'evenlark-demo-code-key';

// Demo passwords are readable on purpose: they are printed in server/README.md for people trying the app.
const FIELDS: Record<keyof Settings, Field> = {
  deployment: text('EVENLARK_DEPLOYMENT', 'demo', {
    check: (raw) => (raw === 'demo' || raw === 'real' ? null : 'must be demo or real'),
  }),
  host: text('EVENLARK_HOST', '127.0.0.1', { required: true }),
  port: int('EVENLARK_PORT', 8080, 0, 65535),
  dataDir: path('EVENLARK_DATA_DIR', './data'),
  databaseUrl: text('EVENLARK_DATABASE_URL', '', {
    secret: true,
    check: (raw) => (raw === '' || /^postgres(ql)?:\/\/\S+$/.test(raw) ? null : 'must be a postgres:// address'),
  }),
  uploadsDir: ofKind('EVENLARK_UPLOADS_DIR', 'path', ''),
  distDir: path('EVENLARK_DIST_DIR', './dist'),
  tokenTtlDays: int('EVENLARK_TOKEN_TTL_DAYS', 30, 1, 3650),
  ticketTtlSeconds: int('EVENLARK_TICKET_TTL_SECONDS', 300, 1, 86400),
  demoLearnerPassword: secretText('EVENLARK_DEMO_LEARNER_PASSWORD', 'learn123456', { demoOnly: true }),
  demoMemberPassword: secretText('EVENLARK_DEMO_MEMBER_PASSWORD', 'member123456', { demoOnly: true }),
  demoStaffPassword: secretText('EVENLARK_DEMO_STAFF_PASSWORD', 'staff123456', { demoOnly: true }),
  latestVersion: ofKind('EVENLARK_LATEST_VERSION', 'version', '1.0.0'),
  updateUrl: ofKind('EVENLARK_UPDATE_URL', 'url', ''),
  updateNotes: text('EVENLARK_UPDATE_NOTES', ''),
  updateForced: ofKind('EVENLARK_UPDATE_FORCED', 'bool', '0'),
  servicePhone: text('EVENLARK_SERVICE_PHONE', '400-800-6688'),
  launchPicture: ofKind('EVENLARK_LAUNCH_PICTURE', 'url', 'static/launch/launch.svg'),
  launchLink: ofKind('EVENLARK_LAUNCH_LINK', 'url', ''),
  scryptCost: int('EVENLARK_SCRYPT_COST', DEFAULT_SCRYPT_COST, 2, 2 ** 20, { check: powerOfTwo }),
  logLevel: ofKind('EVENLARK_LOG_LEVEL', 'level', 'info'),
  codeSecret: secretText('EVENLARK_CODE_SECRET', DEMO_CODE_SECRET, { key: 'required' }),
  smsCodeTtlSeconds: int('EVENLARK_SMS_CODE_TTL_SECONDS', 300, 30, 3600),
  smsResendSeconds: int('EVENLARK_SMS_RESEND_SECONDS', 60, 0, 3600),
  smsMaxTries: int('EVENLARK_SMS_MAX_TRIES', 5, 1, 20),
  smsPerHourPerClient: int('EVENLARK_SMS_PER_HOUR_PER_CLIENT', 10, 1, 10000),
  lookupsPerHourPerClient: int('EVENLARK_LOOKUPS_PER_HOUR_PER_CLIENT', 30, 1, 1000000),
  lookupsPerHourPerPhone: int('EVENLARK_LOOKUPS_PER_HOUR_PER_PHONE', 10, 1, 1000000),
  checkinMissesPerHourPerStaff: int('EVENLARK_CHECKIN_MISSES_PER_HOUR_PER_STAFF', 20, 1, 1000000),
  checkinMissesPerHourPerClient: int('EVENLARK_CHECKIN_MISSES_PER_HOUR_PER_CLIENT', 50, 1, 1000000),
  loginMaxFailures: int('EVENLARK_LOGIN_MAX_FAILURES', 5, 1, 100),
  loginLockMinutes: int('EVENLARK_LOGIN_LOCK_MINUTES', 15, 1, 1440),
  loginFailuresPerHourPerClient: int('EVENLARK_LOGIN_FAILURES_PER_HOUR_PER_CLIENT', 50, 1, 100000),
  uploadMaxBytes: int('EVENLARK_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
  wechatSandbox: provider('EVENLARK_WECHAT_SANDBOX'),
  demoOutbox: provider('EVENLARK_DEMO_OUTBOX'),
  demoFeedback: provider('EVENLARK_DEMO_FEEDBACK'),
  demoCheckinCode: text('EVENLARK_DEMO_CHECKIN_CODE', '731962805417', {
    check: (raw) => (/^\d{12}$/.test(raw) ? null : 'must be 12 digits'),
    demoOnly: true,
  }),
  payKey: secretText('EVENLARK_PAY_KEY', DEMO_PAY_KEY, { key: 'required' }),
  payTimeLimitMinutes: int('EVENLARK_PAY_TIME_LIMIT_MINUTES', 30, 1, 1440),
  demoInvoices: provider('EVENLARK_DEMO_INVOICES'),
  paySandbox: provider('EVENLARK_PAY_SANDBOX'),
  ordersPerHour: int('EVENLARK_ORDERS_PER_HOUR', 30, 1, 100000),
  ordersPerDay: int('EVENLARK_ORDERS_PER_DAY', 100, 1, 1000000),
  uploadsPerHour: int('EVENLARK_UPLOADS_PER_HOUR', 20, 1, 100000),
  uploadBytesPerHour: int('EVENLARK_UPLOAD_BYTES_PER_HOUR', 50 * 1024 * 1024, 1024, 2 ** 40),
  uploadsTotal: int('EVENLARK_UPLOADS_TOTAL', 500, 1, 10000000),
  uploadBytesTotal: int('EVENLARK_UPLOAD_BYTES_TOTAL', 200 * 1024 * 1024, 1024, 2 ** 50),
  activityPlacesPerAccount: int('EVENLARK_ACTIVITY_PLACES_PER_ACCOUNT', 20, 1, 100000),
  teamMembersPerHour: int('EVENLARK_TEAM_MEMBERS_PER_HOUR', 20, 1, 100000),
  teamMembersTotal: int('EVENLARK_TEAM_MEMBERS_TOTAL', 50, 1, 100000),
  passwordChangesPerHour: int('EVENLARK_PASSWORD_CHANGES_PER_HOUR', 5, 1, 100000),
  maxConnections: int('EVENLARK_MAX_CONNECTIONS', 4096, 1, 1000000),
  maxConnectionsPerClient: int('EVENLARK_MAX_CONNECTIONS_PER_CLIENT', 256, 1, 1000000),
  idleSeconds: int('EVENLARK_IDLE_SECONDS', 10, 1, 3600),
  requestTimeoutSeconds: int('EVENLARK_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
  mediaKey: text('EVENLARK_MEDIA_KEY', '', { secret: true, key: 'optional' }),
  mediaUrlTtlSeconds: int('EVENLARK_MEDIA_URL_TTL_SECONDS', 2 * 3600, 60, 86400),
  consoleIdleMinutes: int('EVENLARK_CONSOLE_IDLE_MINUTES', 30, 1, 1440),
  demoConsoleAdminPassword: secretText('EVENLARK_DEMO_CONSOLE_ADMIN_PASSWORD', 'admin123456', { demoOnly: true }),
  demoConsoleEditorPassword: secretText('EVENLARK_DEMO_CONSOLE_EDITOR_PASSWORD', 'editor123456', { demoOnly: true }),
  demoConsoleActivityPassword: secretText('EVENLARK_DEMO_CONSOLE_ACTIVITY_PASSWORD', 'events123456', {
    demoOnly: true,
  }),
  demoConsoleFinancePassword: secretText('EVENLARK_DEMO_CONSOLE_FINANCE_PASSWORD', 'finance123456', { demoOnly: true }),
  lessonVideoMaxBytes: int('EVENLARK_LESSON_VIDEO_MAX_BYTES', 2 * 1024 ** 3, 1024, 2 ** 40),
  mediaDir: ofKind('EVENLARK_MEDIA_DIR', 'path', ''),
  mediaWorker: ofKind('EVENLARK_MEDIA_WORKER', 'bool', '1'),
  ffmpegPath: text('EVENLARK_FFMPEG', ''),
};

// Settings that are sound alone but not together.
const PAIRS: ((s: Settings) => Problem)[] = [
  // Each key of a real deployment guards something else; one known key must not open the others.
  (s) =>
    s.deployment === 'real' && s.mediaKey !== '' && (s.mediaKey === s.payKey || s.mediaKey === s.codeSecret)
      ? 'EVENLARK_MEDIA_KEY must differ from EVENLARK_PAY_KEY and EVENLARK_CODE_SECRET in a real deployment'
      : null,
  (s) =>
    s.deployment === 'real' && s.payKey === s.codeSecret
      ? 'EVENLARK_PAY_KEY and EVENLARK_CODE_SECRET must differ in a real deployment'
      : null,
  // Hashes cheaper than the default are for tests and small machines, not for real people's passwords.
  (s) =>
    s.deployment === 'real' && s.scryptCost < DEFAULT_SCRYPT_COST
      ? `EVENLARK_SCRYPT_COST must be at least ${DEFAULT_SCRYPT_COST} in a real deployment`
      : null,
  // Anyone can sign orders paid with the published demo key: outside the sandbox it must be one's own.
  (s) =>
    !s.paySandbox && s.payKey === DEMO_PAY_KEY
      ? 'EVENLARK_PAY_KEY must be set to your own key when EVENLARK_PAY_SANDBOX is off'
      : null,
  // Processes sharing a database must sign and check with the same keys, and not with the published one.
  (s) =>
    s.databaseUrl && s.mediaKey.trim() === ''
      ? 'EVENLARK_MEDIA_KEY must be set when EVENLARK_DATABASE_URL is (every process signs with it)'
      : null,
  (s) =>
    s.databaseUrl && s.codeSecret === DEMO_CODE_SECRET
      ? 'EVENLARK_CODE_SECRET must be set to your own key when EVENLARK_DATABASE_URL is'
      : null,
];

const LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** A setting that cannot be used; the message names every bad one. */
export class SettingsError extends Error {}

function parse(field: Field, raw: string): [unknown, Problem] {
  if (field.required && raw.trim() === '') return [null, 'must not be empty'];
  const [value, problem] = parseKind(field, raw);
  return problem === null && field.check ? [value, field.check(raw)] : [value, problem];
}

function parseKind(field: Field, raw: string): [unknown, Problem] {
  switch (field.kind) {
    case 'int': {
      if (!/^\d+$/.test(raw)) return [null, 'must be a whole number'];
      const n = Number(raw);
      if (n < (field.min ?? 0) || n > (field.max ?? Number.MAX_SAFE_INTEGER)) {
        return [null, `must be between ${field.min} and ${field.max}`];
      }
      return [n, null];
    }
    case 'bool':
      if (/^(1|true|yes)$/i.test(raw)) return [true, null];
      if (/^(0|false|no|)$/i.test(raw)) return [false, null];
      return [null, 'must be 1 or 0'];
    case 'version':
      return VERSION.test(raw) ? [raw, null] : [null, 'must be a version like 1.0.3'];
    case 'level':
      return LEVELS.has(raw) ? [raw, null] : [null, `must be one of ${[...LEVELS].join(', ')}`];
    case 'url':
      // The app hands this address to the browser or the downloader: only web addresses or service paths.
      if (raw === '' || /^https?:\/\/[^\s/]+/i.test(raw) || /^\/?[\w\-./]+$/.test(raw)) {
        if (!/^\/\//.test(raw) && !raw.split('/').includes('..')) return [raw, null];
      }
      return [null, 'must be an http(s) address or a path of the service'];
    case 'path':
      if (raw === '') return ['', null];
      return [isAbsolute(raw) ? raw : resolve(raw), null];
    default:
      return [raw, null];
  }
}

/** Keys shorter than this can be searched for; a real deployment refuses them. */
export const MIN_KEY_BYTES = 32;

/** What a real deployment refuses in a field: a demo provider on, a demo value given, a demo or short key. */
function realProblem(field: Field, given: boolean, raw: string): Problem {
  if (field.demoProvider && /^(1|true|yes)$/i.test(raw)) return 'must be off in a real deployment';
  // Settings already read are checked again when handed over in code, so the fallback itself passes.
  if (field.demoOnly && given && raw !== field.fallback)
    return 'has no use in a real deployment, which makes no demo accounts: remove it';
  if (field.key === 'optional' && raw === '') return null;
  if (field.key && (!given || raw === field.fallback)) return 'must be set to your own key in a real deployment';
  if (field.key && Buffer.byteLength(raw) < MIN_KEY_BYTES)
    return `must be at least ${MIN_KEY_BYTES} bytes in a real deployment`;
  if (field.key) return weakKeyProblem(raw);
  return null;
}

/** Fewest different characters a key of a real deployment has. */
const MIN_KEY_CHARACTERS = 8;
const DEMO_KEY_PARTS = [DEMO_PAY_KEY, DEMO_CODE_SECRET, 'evenlark-demo'];

/** A key long enough but easy to guess: a character or a demo key repeated, mostly blanks. */
function weakKeyProblem(raw: string): Problem {
  const solid = raw.replace(/\s/g, '');
  if (Buffer.byteLength(solid) < MIN_KEY_BYTES)
    return `must have at least ${MIN_KEY_BYTES} bytes besides spaces in a real deployment`;
  if (new Set(solid).size < MIN_KEY_CHARACTERS)
    return `must be random (at least ${MIN_KEY_CHARACTERS} different characters) in a real deployment`;
  if (DEMO_KEY_PARTS.some((demo) => raw.toLowerCase().includes(demo)))
    return 'must not contain a demo key in a real deployment';
  return null;
}

function build(source: (key: keyof Settings, field: Field) => unknown): Settings {
  const out: Record<string, unknown> = {};
  const problems: string[] = [];
  const textOf = (given: unknown, field: Field) =>
    given === undefined ? field.fallback : typeof given === 'boolean' ? (given ? '1' : '0') : String(given);
  const real = textOf(source('deployment', FIELDS.deployment), FIELDS.deployment) === 'real';
  for (const key of Object.keys(FIELDS) as (keyof Settings)[]) {
    const field = FIELDS[key];
    const given = source(key, field);
    // A value handed over in code already has its type; it is checked through its text form.
    // A real deployment has every demo provider off unless told otherwise (and refuses that below).
    const raw = given === undefined && real && field.demoProvider ? '0' : textOf(given, field);
    const [value, parsedProblem] = parse(field, raw);
    const problem = parsedProblem ?? (real ? realProblem(field, given !== undefined, raw) : null);
    if (problem) problems.push(`${field.env} ${problem}${field.secret ? '' : ` (got ${JSON.stringify(raw)})`}`);
    else out[key] = value;
  }
  if (!problems.length) {
    for (const pair of PAIRS) {
      const problem = pair(out as unknown as Settings);
      if (problem) problems.push(problem);
    }
  }
  if (problems.length) throw new SettingsError(`Invalid settings: ${problems.join('; ')}`);
  return out as unknown as Settings;
}

/** Reads the settings from environment variables, with the documented defaults; throws SettingsError. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  return build((_key, field) => env[field.env]);
}

/** The defaults with some fields replaced in code (tests, embedding); checked like the environment. */
export function resolveSettings(overrides: Partial<Settings> = {}): Settings {
  return build((key) => overrides[key]);
}

/** The variable names and defaults, for the documentation table. */
export function settingsTable(): { key: keyof Settings; env: string; fallback: string }[] {
  return (Object.keys(FIELDS) as (keyof Settings)[]).map((key) => ({
    key,
    env: FIELDS[key].env,
    fallback: FIELDS[key].fallback,
  }));
}

/** The folder the lessons' renditions are made in and served from. */
export function mediaDirOf(s: Settings): string {
  return s.mediaDir || join(s.dataDir, 'media');
}

/** The folder uploads are stored in and served from. */
export function uploadsDirOf(s: Settings): string {
  return s.uploadsDir || join(s.dataDir, 'uploads');
}
