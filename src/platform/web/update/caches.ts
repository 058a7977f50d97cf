// Names shared by the installer and the service worker: where installed resource packages live.

/** The cache holding the pointer to the current package. */
export const PACKAGES_CACHE = 'evenlark-packages';
/** Each installed package's files, in a cache of its own. */
export const PACKAGE_CACHE_PREFIX = 'evenlark-package-';
/** The pointer's key, relative to the app's folder. */
export const POINTER_PATH = '__evenlark/package.json';

/** Which package serves the app: the current one, and the one the running page may have started from. */
export interface PackagePointer {
  current: string;
  previous: string | null;
  version: string;
}

/** Folders of the service, never files of the app. */
export const SERVICE_PATHS = /^(api\.php|uploads|static|demo|sandbox|update)(\/|$)/;

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return TYPES[path.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream';
}
