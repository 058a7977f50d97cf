import type { Platform } from '../core/context';
import { createWebLoginProviders } from '../platform/web/login';
import { createWebImagePicker, createWebImagePreview } from '../platform/web/picker';
import { createWebScanner } from '../platform/web/scanner';
import { createWebDialler, createWebScreenChrome, createWebSystemBrowser } from '../platform/web/device';
import { createWebPayments } from '../platform/web/payments';
import { createWebTextScale } from '../platform/web/textScale';
import { createWebImageShrinker } from '../platform/web/shrink';

/** The browser's device services. `serviceRoot` is the service's root address (the build's baseURL). */
export function createWebPlatform(serviceRoot: string): Platform {
  return {
    login: createWebLoginProviders(serviceRoot),
    picker: createWebImagePicker(),
    preview: createWebImagePreview(),
    scanner: createWebScanner(),
    dialler: createWebDialler(),
    browser: createWebSystemBrowser(),
    chrome: createWebScreenChrome(),
    payments: createWebPayments(serviceRoot),
    textScale: createWebTextScale(),
    shrinker: createWebImageShrinker(),
  };
}
