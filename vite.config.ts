import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { pxToRem } from './build/pxToRem.ts';
import { keepFocusRing } from './build/keepFocusRing.ts';
import { precompress } from './build/precompress.ts';
import { startPicture } from './build/startPicture.ts';
import { eagerChunks } from './build/eagerChunks.ts';
import { publicKeyOf, pwaPlugins, signingKey } from './vite.pwa.ts';
import { devAppPort, devServiceURL } from './build/devServer.ts';
import { consoleBuild } from './build/consoleBuild.ts';

// Build settings. Only these reach the bundle; nothing else from the environment does.
const settings = {
  baseURL: process.env.EVENLARK_BASE_URL ?? '',
  client: process.env.EVENLARK_CLIENT ?? 'android',
  package_name: process.env.EVENLARK_PACKAGE_NAME ?? 'com.evenlark.app',
  version: process.env.EVENLARK_VERSION ?? '1.0.0',
  mapkey: process.env.EVENLARK_MAPKEY ?? 'EVNLK-DEMO0-MAPKY-00000-00000-00000',
};

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

// The built page allows scripts from its own origin only; the service may live elsewhere.
function contentSecurityPolicy(): Plugin {
  const service = originOf(settings.baseURL);
  const connect = ["'self'", service].filter(Boolean).join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${connect} blob:`,
    'frame-src http: https:',
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'evenlark-csp',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  };
}

// Vant's icon font names a third-party CDN as a fallback source; the app loads nothing from there.
function noFontCdn(): Plugin {
  return {
    name: 'evenlark-no-font-cdn',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*icon[\\/]index\.css/.test(id)) return null;
      return {
        code: code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, ''),
        map: null,
      };
    },
  };
}

/** The style entry of every part of the component library, as the auto-import names them. */
function vantStyles(): string[] {
  const dir = fileURLToPath(new URL('node_modules/vant/es/', import.meta.url));
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => existsSync(`${dir}${name}/style/index.mjs`))
    .map((name) => `vant/es/${name}/style/index`);
}

// The dev server serves no API: its app calls the service that `npm run dev` starts beside it, on the
// port and at the address the settings name.
function devServer(): Plugin {
  return {
    name: 'evenlark-dev-server',
    apply: (_config, { command, isPreview }) => command === 'serve' && !isPreview,
    config: () => ({
      define: { __EVENLARK_SETTINGS__: JSON.stringify({ ...settings, baseURL: devServiceURL() }) },
      server: { port: devAppPort() },
      // Found up front, so a first visit is not reloaded mid-browse when the dev server meets a dependency
      // it has not prepared: every screen's code (lazy ones too), and the component library's parts the
      // auto-import adds only as it compiles a screen.
      optimizeDeps: {
        entries: ['index.html', 'src/**/*.vue', 'src/**/*.ts', '!src/**/*.test.ts'],
        include: ['vant/es', ...vantStyles()],
      },
    }),
  };
}

// Installable and offline: manifest, service worker, and the signed resource package of this build.
const updateKey = signingKey();
const pwa = { plugins: pwaPlugins(settings, updateKey), publicKey: publicKeyOf(updateKey) };

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    noFontCdn(),
    contentSecurityPolicy(),
    startPicture('src/pages/index/preIndex/launch.svg'),
    eagerChunks(['src/pages/index/index/index.ts']),
    precompress(),
    devServer(),
    ...pwa.plugins,
    consoleBuild({ plugins: [vue(), contentSecurityPolicy(), precompress()], postcss: { plugins: [pxToRem()] } }),
  ],
  // Every component of the app and of the component library is written with setup: the options API stays out.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __EVENLARK_SETTINGS__: JSON.stringify(settings),
    __EVENLARK_UPDATE_KEY__: JSON.stringify(pwa.publicKey),
  },
  // Every style, ours and the component library's, in rem: sizes follow the reader's text size; and the
  // keyboard's focus keeps a visible ring.
  css: { postcss: { plugins: [pxToRem(), keepFocusRing()] } },
  base: './',
  // Browsers without module preloading load those modules when imported; the start carries no polyfill for them.
  build: { target: 'es2020', assetsInlineLimit: 2048, chunkSizeWarningLimit: 300, modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
