import { createServer } from 'node:net';
import type { Settings } from './plugins/settings';

/**
 * What to say when the service cannot listen, naming the setting that moves it; undefined for a failure
 * a setting does not explain, which is thrown as it is.
 */
export function listenFailure(err: unknown, s: Pick<Settings, 'host' | 'port'>): string | undefined {
  switch ((err as { code?: unknown } | null)?.code) {
    case 'EADDRINUSE':
      return (
        `Port ${s.port} on ${s.host} is already in use (another copy of the service?). ` +
        `Stop what listens there, or set EVENLARK_PORT to another port, e.g. EVENLARK_PORT=${s.port === 8081 ? 8082 : 8081} npm start`
      );
    case 'EACCES':
      return `Port ${s.port} on ${s.host} needs rights this user does not have: set EVENLARK_PORT to a port from 1024 up`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `${s.host} is no address of this machine: set EVENLARK_HOST to one of its addresses (default 127.0.0.1)`;
    default:
      return undefined;
  }
}

/**
 * Whether the service could listen where the settings say, tried before anything is opened or written:
 * the error listening would give, or null. Port 0 (any free port) always can.
 */
export function listenProblem(s: Pick<Settings, 'host' | 'port'>): Promise<unknown> {
  if (s.port === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', resolve);
    probe.listen({ host: s.host, port: s.port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}
