import { buildApp } from './app';
import { listenFailure } from './listenFailure';
import { loadSettings, resolveSettings, SettingsError, type Settings } from './plugins/settings';

/**
 * What whoever just started the service needs to try it: the demo accounts, with a password only while it
 * is the published default (one set by a setting is not printed), and where the SMS codes can be read.
 */
function startHint(s: Settings, base: string): string {
  const defaults = resolveSettings();
  const account = (mobile: string, key: keyof typeof PASSWORDS) =>
    `  ${mobile}  ${s[key] === defaults[key] ? s[key].padEnd(13) : `(set by ${PASSWORDS[key][0]})`}  ${PASSWORDS[key][1]}`;
  const lines = [
    'Demo accounts, seeded with a new database (phone, password):',
    account('13800000001', 'demoLearnerPassword'),
    account('13800000002', 'demoMemberPassword'),
    account('13800000003', 'demoStaffPassword'),
  ];
  if (s.demoOutbox) lines.push(`No SMS is really sent: the codes are at ${base}demo/outbox`);
  return lines.join('\n');
}

const PASSWORDS = {
  demoLearnerPassword: ['EVENLARK_DEMO_LEARNER_PASSWORD', 'learner'],
  demoMemberPassword: ['EVENLARK_DEMO_MEMBER_PASSWORD', 'member'],
  demoStaffPassword: ['EVENLARK_DEMO_STAFF_PASSWORD', 'staff member'],
} as const;

async function main(): Promise<void> {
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
  const app = await buildApp({ settings, logger: true });

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    // In-flight requests finish; the database is closed by the app's onClose hook.
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    const hint = listenFailure(err, settings);
    if (!hint) throw err;
    console.error(hint);
    await app.close();
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const base = `http://${host}:${port}/`;
  console.log(`Evenlark demo service: ${base}\n${startHint(settings, base)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
