import { isAbsolute, resolve } from 'node:path';

/** Everything the demo service can be configured with; each field comes from one environment variable. */
export interface Settings {
  /** Address to listen on. */
  host: string;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Folder of the database and the uploaded files. */
  dataDir: string;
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
  /** Check-in code of the seeded activity order of the demo learner. */
  demoCheckinCode: string;
  /** Key that signs the payment order strings; the sandbox notification checks it. */
  payKey: string;
  /** Minutes an unpaid order can be paid before it is cancelled. */
  payTimeLimitMinutes: number;
}

interface Field {
  env: string;
  kind: 'text' | 'int' | 'bool' | 'version' | 'path' | 'level' | 'url';
  fallback: string;
  min?: number;
  max?: number;
  /** Not shown when a value is refused. */
  secret?: boolean;
}

// Demo passwords are readable on purpose: they are printed in server/README.md for people trying the app.
const FIELDS: Record<keyof Settings, Field> = {
  host: { env: 'EVENLARK_HOST', kind: 'text', fallback: '127.0.0.1' },
  port: { env: 'EVENLARK_PORT', kind: 'int', fallback: '8080', min: 0, max: 65535 },
  dataDir: { env: 'EVENLARK_DATA_DIR', kind: 'path', fallback: './data' },
  distDir: { env: 'EVENLARK_DIST_DIR', kind: 'path', fallback: './dist' },
  tokenTtlDays: { env: 'EVENLARK_TOKEN_TTL_DAYS', kind: 'int', fallback: '30', min: 1, max: 3650 },
  ticketTtlSeconds: { env: 'EVENLARK_TICKET_TTL_SECONDS', kind: 'int', fallback: '300', min: 1, max: 86400 },
  demoLearnerPassword: {
    env: 'EVENLARK_DEMO_LEARNER_PASSWORD',
    kind: 'text',
    fallback: 'learn123456',
    secret: true,
  },
  demoMemberPassword: {
    env: 'EVENLARK_DEMO_MEMBER_PASSWORD',
    kind: 'text',
    fallback: 'member123456',
    secret: true,
  },
  demoStaffPassword: {
    env: 'EVENLARK_DEMO_STAFF_PASSWORD',
    kind: 'text',
    fallback: 'staff123456',
    secret: true,
  },
  latestVersion: { env: 'EVENLARK_LATEST_VERSION', kind: 'version', fallback: '1.0.0' },
  updateUrl: { env: 'EVENLARK_UPDATE_URL', kind: 'url', fallback: '' },
  updateNotes: { env: 'EVENLARK_UPDATE_NOTES', kind: 'text', fallback: '' },
  updateForced: { env: 'EVENLARK_UPDATE_FORCED', kind: 'bool', fallback: '0' },
  servicePhone: { env: 'EVENLARK_SERVICE_PHONE', kind: 'text', fallback: '400-800-6688' },
  launchPicture: { env: 'EVENLARK_LAUNCH_PICTURE', kind: 'url', fallback: 'static/launch/launch.svg' },
  launchLink: { env: 'EVENLARK_LAUNCH_LINK', kind: 'url', fallback: '' },
  scryptCost: { env: 'EVENLARK_SCRYPT_COST', kind: 'int', fallback: String(2 ** 17), min: 2, max: 2 ** 20 },
  logLevel: { env: 'EVENLARK_LOG_LEVEL', kind: 'level', fallback: 'info' },
  codeSecret: { env: 'EVENLARK_CODE_SECRET', kind: 'text', fallback: 'evenlark-demo-code-key', secret: true },
  smsCodeTtlSeconds: {
    env: 'EVENLARK_SMS_CODE_TTL_SECONDS',
    kind: 'int',
    fallback: '300',
    min: 30,
    max: 3600,
  },
  smsResendSeconds: { env: 'EVENLARK_SMS_RESEND_SECONDS', kind: 'int', fallback: '60', min: 0, max: 3600 },
  smsMaxTries: { env: 'EVENLARK_SMS_MAX_TRIES', kind: 'int', fallback: '5', min: 1, max: 20 },
  smsPerHourPerClient: {
    env: 'EVENLARK_SMS_PER_HOUR_PER_CLIENT',
    kind: 'int',
    fallback: '10',
    min: 1,
    max: 10000,
  },
  loginMaxFailures: { env: 'EVENLARK_LOGIN_MAX_FAILURES', kind: 'int', fallback: '5', min: 1, max: 100 },
  loginLockMinutes: { env: 'EVENLARK_LOGIN_LOCK_MINUTES', kind: 'int', fallback: '15', min: 1, max: 1440 },
  loginFailuresPerHourPerClient: {
    env: 'EVENLARK_LOGIN_FAILURES_PER_HOUR_PER_CLIENT',
    kind: 'int',
    fallback: '50',
    min: 1,
    max: 100000,
  },
  uploadMaxBytes: {
    env: 'EVENLARK_UPLOAD_MAX_BYTES',
    kind: 'int',
    fallback: String(5 * 1024 * 1024),
    min: 1024,
    max: 50 * 1024 * 1024,
  },
  wechatSandbox: { env: 'EVENLARK_WECHAT_SANDBOX', kind: 'bool', fallback: '1' },
  demoOutbox: { env: 'EVENLARK_DEMO_OUTBOX', kind: 'bool', fallback: '1' },
  demoCheckinCode: { env: 'EVENLARK_DEMO_CHECKIN_CODE', kind: 'text', fallback: '731962805417' },
  payKey: { env: 'EVENLARK_PAY_KEY', kind: 'text', fallback: 'evenlark-demo-pay-key', secret: true },
  payTimeLimitMinutes: {
    env: 'EVENLARK_PAY_TIME_LIMIT_MINUTES',
    kind: 'int',
    fallback: '30',
    min: 1,
    max: 1440,
  },
};

const REQUIRED_TEXT = new Set<keyof Settings>([
  'host',
  'demoLearnerPassword',
  'demoMemberPassword',
  'demoStaffPassword',
  'codeSecret',
  'payKey',
]);
const LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** A setting that cannot be used; the message names every bad one. */
export class SettingsError extends Error {}

type Problem = string | null;

function parse(key: keyof Settings, field: Field, raw: string): [unknown, Problem] {
  switch (field.kind) {
    case 'int': {
      if (!/^\d+$/.test(raw)) return [null, 'must be a whole number'];
      const n = Number(raw);
      if (n < (field.min ?? 0) || n > (field.max ?? Number.MAX_SAFE_INTEGER)) {
        return [null, `must be between ${field.min} and ${field.max}`];
      }
      if (key === 'scryptCost' && (n & (n - 1)) !== 0) return [null, 'must be a power of two'];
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
      if (raw.trim() === '') return [null, 'must not be empty'];
      return [isAbsolute(raw) ? raw : resolve(raw), null];
    default:
      if (REQUIRED_TEXT.has(key) && raw.trim() === '') return [null, 'must not be empty'];
      if (key === 'demoCheckinCode' && !/^\d{12}$/.test(raw)) return [null, 'must be 12 digits'];
      return [raw, null];
  }
}

function build(source: (key: keyof Settings, field: Field) => unknown): Settings {
  const out: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const key of Object.keys(FIELDS) as (keyof Settings)[]) {
    const field = FIELDS[key];
    const given = source(key, field);
    // A value handed over in code already has its type; it is checked through its text form.
    const raw =
      given === undefined ? field.fallback : typeof given === 'boolean' ? (given ? '1' : '0') : String(given);
    const [value, problem] = parse(key, field, raw);
    if (problem)
      problems.push(`${field.env} ${problem}${field.secret ? '' : ` (got ${JSON.stringify(raw)})`}`);
    else out[key] = value;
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
