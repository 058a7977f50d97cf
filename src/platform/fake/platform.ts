import type { Platform } from '../../core/context';
import type { AuthorizeResult, LoginService, PaymentProviderId, PaymentResult } from '../ports';

/** Device services that record what the app asked and answer as a test scripts them. */
export interface FakePlatform extends Platform {
  /** Every request, in order, e.g. 'dial:400-800', 'browser:https://…', 'chrome:fullscreen:true'. */
  readonly log: string[];
  script: {
    services: LoginService[] | 'fail';
    authorize: AuthorizeResult;
    picked: string[];
    scanned: string | null;
    payment: PaymentResult;
  };
  payments: Platform['payments'] & { calls: { provider: PaymentProviderId; orderInfo: unknown }[] };
}

export function createFakePlatform(): FakePlatform {
  const log: string[] = [];
  const script: FakePlatform['script'] = {
    services: [],
    authorize: { ok: true, code: 'wx-code' },
    picked: [],
    scanned: null,
    payment: { ok: true },
  };
  const calls: { provider: PaymentProviderId; orderInfo: unknown }[] = [];
  return {
    log,
    script,
    login: {
      services: () => (script.services === 'fail' ? Promise.reject(new Error('no list')) : Promise.resolve(script.services)),
      authorize: (id, scope) => {
        log.push(`authorize:${id}:${scope}`);
        return Promise.resolve(script.authorize);
      },
    },
    picker: {
      pick: (o) => {
        log.push(`pick:${o.count}:${o.sources.join(',')}`);
        return Promise.resolve(script.picked);
      },
    },
    preview: { preview: (urls, current) => void log.push(`preview:${current}:${urls.join(',')}`) },
    scanner: {
      scan: () => {
        log.push('scan');
        return Promise.resolve(script.scanned);
      },
    },
    dialler: { call: (phone) => void log.push(`dial:${phone}`) },
    browser: { open: (url) => void log.push(`browser:${url}`) },
    chrome: {
      setFullScreen: (on) => void log.push(`chrome:fullscreen:${on}`),
      setStatusBar: (v) => void log.push(`chrome:statusbar:${v}`),
      setNavigationBar: (v) => void log.push(`chrome:navigationbar:${v}`),
      closeStartPicture: () => void log.push('chrome:startpicture:close'),
    },
    shrinker: {
      shrink: (path) => {
        log.push(`shrink:${path}`);
        return Promise.resolve(`${path}#small`);
      },
      release: (path) => void log.push(`release:${path}`),
    },
    payments: {
      calls,
      pay: (provider, orderInfo) => {
        calls.push({ provider, orderInfo });
        return Promise.resolve(script.payment);
      },
    },
    textScale: { apply: (factor) => void log.push(`textscale:${factor}`) },
  };
}
