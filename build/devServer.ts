// Where `npm run dev` serves the app and which service it talks to: the same settings the service reads.

type Env = Record<string, string | undefined>;

function portOf(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port from 1 to 65535 for npm run dev, not "${env[name]}"`);
  }
  return port;
}

/** Port of the app's dev server: EVENLARK_DEV_PORT, default 5173. */
export function devAppPort(env: Env = process.env): number {
  return portOf(env, 'EVENLARK_DEV_PORT', 5173);
}

/**
 * The service the dev app calls: EVENLARK_BASE_URL when set, else the address the service started by
 * `npm run dev` listens on (EVENLARK_HOST and EVENLARK_PORT, as the service reads them).
 */
export function devServiceURL(env: Env = process.env): string {
  if (env.EVENLARK_BASE_URL) return env.EVENLARK_BASE_URL;
  const port = portOf(env, 'EVENLARK_PORT', 8080);
  let host = env.EVENLARK_HOST?.trim() || '127.0.0.1';
  // A service listening on every address is reached on this machine's own.
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${port}/`;
}
