import { buildApp } from './app';
import { listenFailure, listenProblem } from './listenFailure';
import { startFailure } from './startFailure';
import { demoAccountsOf, startBanner } from './banner';
import { DeploymentError } from './plugins/deployment';
import { loadSettings, SettingsError } from './plugins/settings';
import { plainLog } from './plainLog';
import { devAppPort } from '../build/devServer';
import { createWorker } from './services/media/worker';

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
  // A taken port is said before the database is opened: a first start must not seed and then fail, as
  // the next one would name the demo accounts without their passwords.
  const taken = await listenProblem(settings);
  const early = taken ? listenFailure(taken, settings) : undefined;
  if (early) {
    console.error(early);
    process.exit(1);
  }
  // Plain lines for a person at a terminal (or at npm run dev's, which passes the output on), JSON lines
  // for whatever collects the output.
  const dev = process.argv.includes('--dev');
  let app;
  try {
    app = await buildApp({ settings, logger: process.stdout.isTTY || dev ? plainLog(process.stdout) : true });
  } catch (err) {
    if (err instanceof DeploymentError) {
      console.error(err.message);
      process.exit(2);
    }
    const line = startFailure(err, settings);
    if (!line) throw err;
    console.error(line);
    process.exit(1);
  }
  const served = app;
  // Renditions of the lessons are made in the background: the service answers while they are made, and
  // a lesson plays its plain file until its renditions are ready.
  const worker = settings.mediaWorker
    ? createWorker(
        { db: app.db, settings, now: app.now },
        { log: (line, err) => (err ? served.log.warn({ err }, line) : served.log.info(line)) },
      )
    : null;

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    // The job in hand stops (another worker runs it again); in-flight requests finish; the database is
    // closed by the app's onClose hook.
    Promise.resolve(worker?.stop())
      .then(() => app.close())
      .then(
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
  // `npm run dev` starts the service with --dev beside the app's dev server, which is the app to open.
  const devApp = dev ? `http://127.0.0.1:${devAppPort()}/` : undefined;
  console.log(startBanner(settings, await demoAccountsOf(app), base, app.db, devApp));
  worker?.start();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
