import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { authenticator } from 'otplib';
import type { Settings } from '../plugins/settings';

// One step either side: a phone clock a little off still works. A copy per call keeps the clock its own.
const at = (now: number) => authenticator.clone({ window: 1, epoch: now });

function key(settings: Settings): Buffer {
  return Buffer.from(hkdfSync('sha256', settings.codeSecret, 'evenlark-console', 'totp secret', 32));
}

/** The secret sealed (AES-256-GCM) under a key of the service's code secret: a copy of the table is no use. */
export function seal(settings: Settings, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key(settings), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

/** The secret of a sealed value, or null when it does not open (another key, or altered). */
export function unseal(settings: Settings, sealed: string): string | null {
  const [v, iv, tag, body] = sealed.split('.');
  if (v !== 'v1' || !iv || !tag || !body) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key(settings), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export const newTotpSecret = (): string => authenticator.generateSecret();

/** Whether `code` is the secret's current code (or one step off). */
export function totpMatches(secret: string, code: string, now: number): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  return at(now).check(code, secret);
}

/** The code of a secret at a time (for tests and the setup check). */
export function totpCode(secret: string, now: number): string {
  return at(now).generate(secret);
}

/** The address an authenticator app reads (as text or a QR code). */
export function totpUri(name: string, secret: string): string {
  return authenticator.keyuri(name, 'Evenlark 运营后台', secret);
}
