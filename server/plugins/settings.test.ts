import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, resolveSettings, SettingsError, settingsTable } from './settings';

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      tokenTtlDays: 30,
      ticketTtlSeconds: 300,
      latestVersion: '1.0.0',
      updateForced: false,
      scryptCost: 2 ** 17,
    });
  });

  it('reads every variable from the environment', () => {
    const s = loadSettings({
      EVENLARK_HOST: '0.0.0.0',
      EVENLARK_PORT: '0',
      EVENLARK_DATA_DIR: '/var/evenlark',
      EVENLARK_TOKEN_TTL_DAYS: '7',
      EVENLARK_UPDATE_FORCED: 'true',
      EVENLARK_UPDATE_URL: 'https://downloads.example/a.apk',
      EVENLARK_DEMO_STAFF_PASSWORD: 'another-one',
    });
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/var/evenlark',
      tokenTtlDays: 7,
      updateForced: true,
      updateUrl: 'https://downloads.example/a.apk',
      demoStaffPassword: 'another-one',
    });
  });

  it('names every bad value at once, without echoing passwords', () => {
    let error: unknown;
    try {
      loadSettings({
        EVENLARK_PORT: '80a',
        EVENLARK_TICKET_TTL_SECONDS: '0',
        EVENLARK_SCRYPT_COST: '100000',
        EVENLARK_LATEST_VERSION: 'v2',
        EVENLARK_UPDATE_URL: 'javascript:alert(1)',
        EVENLARK_LOG_LEVEL: 'loud',
        EVENLARK_DEMO_MEMBER_PASSWORD: ' ',
      });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as Error).message;
    for (const name of [
      'EVENLARK_PORT',
      'EVENLARK_TICKET_TTL_SECONDS',
      'EVENLARK_SCRYPT_COST',
      'EVENLARK_LATEST_VERSION',
      'EVENLARK_UPDATE_URL',
      'EVENLARK_LOG_LEVEL',
      'EVENLARK_DEMO_MEMBER_PASSWORD',
    ]) {
      expect(message).toContain(name);
    }
    expect(message).not.toContain('" "');
  });

  it('asks processes that share a database for their own shared keys, and hides its address', () => {
    const url = 'postgres://evenlark:s3cret@db.internal:5432/evenlark';
    const shared = { EVENLARK_DATABASE_URL: url, EVENLARK_MEDIA_KEY: 'm-key', EVENLARK_CODE_SECRET: 'c-key' };
    expect(loadSettings(shared)).toMatchObject({ databaseUrl: url, mediaKey: 'm-key' });
    expect(() => loadSettings({ ...shared, EVENLARK_MEDIA_KEY: '' })).toThrow(/EVENLARK_MEDIA_KEY must be set/);
    expect(() => loadSettings({ ...shared, EVENLARK_CODE_SECRET: undefined })).toThrow(
      /EVENLARK_CODE_SECRET must be set/,
    );
    let message = '';
    try {
      loadSettings({ EVENLARK_DATABASE_URL: 'mysql://evenlark:s3cret@db/x' });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toContain('EVENLARK_DATABASE_URL');
    expect(message).not.toContain('s3cret');
  });

  it('checks values given in code the same way', () => {
    expect(resolveSettings({ port: 8081, updateForced: true })).toMatchObject({
      port: 8081,
      updateForced: true,
    });
    expect(() => resolveSettings({ port: 70000 })).toThrow(/EVENLARK_PORT/);
    expect(() => resolveSettings({ updateUrl: '//evil.example/x' })).toThrow(/EVENLARK_UPDATE_URL/);
  });

  it('are all listed with their defaults in server/README.md', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    for (const { env, fallback } of settingsTable()) {
      const row = readme.split('\n').find((line) => new RegExp(`^\\|\\s*\`${env}\`\\s*\\|`).test(line));
      expect(row, env).toBeDefined();
      expect(row, env).toContain(fallback === '' ? 'empty' : fallback);
    }
  });

  describe('of a real deployment', () => {
    const KEYS = {
      EVENLARK_DEPLOYMENT: 'real',
      EVENLARK_PAY_KEY: 'pK7#x9Qz!m2Lw4Rt8Vb6Nc1Yd5Hf3Jg0',
      EVENLARK_CODE_SECRET: 'cS4$u8Ep2Wo6Ia0Zk9Xq3Tl7Gr1Bn5Mv',
    };
    const MEDIA = 'mD3%h7Ks1Fj5Pa9Ye2Ui6Oq0Wz4Xc8Vn';

    it('turn every demo provider off and take own keys of 32 bytes', () => {
      expect(loadSettings(KEYS)).toMatchObject({
        deployment: 'real',
        wechatSandbox: false,
        demoOutbox: false,
        demoFeedback: false,
        demoInvoices: false,
        paySandbox: false,
      });
      expect(loadSettings({ ...KEYS, EVENLARK_MEDIA_KEY: MEDIA }).mediaKey).toBe(MEDIA);
      // The service checks the settings it is handed once more, as main.ts hands them over.
      expect(resolveSettings(loadSettings(KEYS))).toEqual(loadSettings(KEYS));
    });

    it.each([
      ['no pay key', { EVENLARK_PAY_KEY: undefined }, 'EVENLARK_PAY_KEY must be set to your own key'],
      [
        'the demo pay key',
        { EVENLARK_PAY_KEY: 'evenlark-demo-pay-key' },
        'EVENLARK_PAY_KEY must be set to your own key',
      ],
      ['a one-character pay key', { EVENLARK_PAY_KEY: 'k' }, 'EVENLARK_PAY_KEY must be at least 32 bytes'],
      ['the demo code secret', { EVENLARK_CODE_SECRET: undefined }, 'EVENLARK_CODE_SECRET must be set to your own key'],
      ['a short media key', { EVENLARK_MEDIA_KEY: 'short' }, 'EVENLARK_MEDIA_KEY must be at least 32 bytes'],
      ['a demo provider on', { EVENLARK_DEMO_OUTBOX: '1' }, 'EVENLARK_DEMO_OUTBOX must be off'],
      ['the payment sandbox on', { EVENLARK_PAY_SANDBOX: 'yes' }, 'EVENLARK_PAY_SANDBOX must be off'],
      ['a key of one repeated character', { EVENLARK_PAY_KEY: 'p'.repeat(40) }, 'EVENLARK_PAY_KEY must be random'],
      ['a short pattern repeated', { EVENLARK_CODE_SECRET: 'abc1'.repeat(10) }, 'EVENLARK_CODE_SECRET must be random'],
      [
        'the demo key repeated',
        { EVENLARK_PAY_KEY: 'evenlark-demo-pay-key'.repeat(2) },
        'EVENLARK_PAY_KEY must not contain a demo key',
      ],
      [
        'a key of mostly spaces',
        { EVENLARK_CODE_SECRET: `${' '.repeat(40)}aB3$eF7&` },
        'EVENLARK_CODE_SECRET must have at least 32 bytes besides spaces',
      ],
      [
        'the media key equal to the pay key',
        { EVENLARK_MEDIA_KEY: 'pK7#x9Qz!m2Lw4Rt8Vb6Nc1Yd5Hf3Jg0' },
        'EVENLARK_MEDIA_KEY must differ from EVENLARK_PAY_KEY',
      ],
      ['a cheaper scrypt cost', { EVENLARK_SCRYPT_COST: '16384' }, 'EVENLARK_SCRYPT_COST must be at least 131072'],
      [
        'a demo password',
        { EVENLARK_DEMO_STAFF_PASSWORD: 'own-staff-pass' },
        'EVENLARK_DEMO_STAFF_PASSWORD has no use',
      ],
    ])('refuse %s, naming it without its value', (_what, change, message) => {
      const env: Record<string, string | undefined> = { ...KEYS, ...change };
      expect(() => loadSettings(env)).toThrow(message);
      try {
        loadSettings(env);
      } catch (err) {
        for (const secret of ['evenlark-demo-pay-key', 'own-staff-pass', 'short', 'pK7#x9Qz', 'abc1abc1', 'pppp']) {
          expect((err as Error).message).not.toContain(secret);
        }
      }
    });

    it('leave the demo as it is', () => {
      expect(loadSettings({ EVENLARK_PAY_KEY: 'k', EVENLARK_DEMO_OUTBOX: '1' })).toMatchObject({
        deployment: 'demo',
        demoOutbox: true,
        paySandbox: true,
      });
    });
  });
});
