// The installable app: web manifest, service worker, and the signed resource package of every build.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import type { LogLevel, Plugin, Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { packPackage, toBase64 } from './src/core/package/index.ts';

/** Where the demo signing key is kept when the build setting names none; never committed. */
export const DEMO_KEY_FILE = '.keys/update-signing-key.pem';

/**
 * The Ed25519 key that signs resource packages: the build setting EVENLARK_UPDATE_SIGNING_KEY (PKCS#8 PEM),
 * else a demo key made on the first build.
 */
export function signingKey(env: NodeJS.ProcessEnv = process.env): KeyObject {
  const pem = env.EVENLARK_UPDATE_SIGNING_KEY;
  if (pem) return createPrivateKey(pem.replace(/\\n/g, '\n'));
  if (!existsSync(DEMO_KEY_FILE)) {
    mkdirSync(dirname(DEMO_KEY_FILE), { recursive: true });
    const { privateKey } = generateKeyPairSync('ed25519');
    writeFileSync(DEMO_KEY_FILE, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
    console.warn(
      `[pwa] made a demo package signing key in ${DEMO_KEY_FILE}; set EVENLARK_UPDATE_SIGNING_KEY for a release`,
    );
  }
  return createPrivateKey(readFileSync(DEMO_KEY_FILE, 'utf8'));
}

/** The public half, raw 32 bytes in base64, as the app carries it. */
export function publicKeyOf(key: KeyObject): string {
  const der = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return toBase64(new Uint8Array(der.subarray(der.length - 32)));
}

/** Files of the built app that do not belong in a package: the worker, compressed copies, packages. */
const NOT_PACKED = /^(sw\.js|workbox-[^/]*\.js|update\/.*|console\/.*)$|\.(gz|br|map)$/;

function filesOf(root: string): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const rel = relative(root, path).split(sep).join('/');
        if (!NOT_PACKED.test(rel)) out.set(rel, new Uint8Array(readFileSync(path)));
      }
    }
  };
  walk(root);
  return out;
}

/** Writes update/evenlark-<version>.wgt beside the built app, where the service serves it. */
function resourcePackage(version: string, key: KeyObject): Plugin {
  let outDir = 'dist';
  return {
    name: 'evenlark-resource-package',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const zip = await packPackage(filesOf(outDir), version, (m) => new Uint8Array(sign(null, m, key)));
      mkdirSync(join(outDir, 'update'), { recursive: true });
      writeFileSync(join(outDir, 'update', `evenlark-${version}.wgt`), zip);
    },
  };
}

/**
 * The screens a first visit keeps for no network: the home tab and every screen one tap from it (the
 * other tabs, search, messages, the course details, log-in), and the saved lessons with their player,
 * which are for when there is no network. Every other screen is cached the first time it is opened.
 */
export const FIRST_VISIT_ROUTES = [
  'pages/index/index',
  'pages/video/index',
  'pages/live/index',
  'pages/activity/index',
  'pages/my/index',
  'pages/search/search',
  'pages/msg/index',
  'pages/liveSign/index',
  'pages/video/detail',
  'pages/live/detail',
  'pages/activity/detail',
  'pages/vip/pre',
  'pages/login/login_1',
  'pages/my/download',
  'pages/video/play',
];

const PAGE_MODULE = /\/src\/(pages\/.+)\/index\.ts$/;
// The shell's own parts that load at every start, after its first script.
const SHELL_PARTS = /\/src\/app\/(view|placeholder\/index)\.ts$/;

/**
 * The built files of the shell and the first-visit screens: the entry with what it imports and the
 * parts it loads at every start, each listed screen's chunk with its imports and styles. What is loaded
 * only when asked for (a scanner, the streaming library, another screen) is left to first use. Found
 * from the bundle's graph.
 */
export function firstVisitFiles(
  bundle: Rollup.OutputBundle,
  routes: readonly string[] = FIRST_VISIT_ROUTES,
): Set<string> {
  const keep = new Set<string>();
  const wanted = new Set(routes);
  const visit = (fileName: string) => {
    if (keep.has(fileName)) return;
    const item = bundle[fileName];
    if (!item || item.type !== 'chunk') return;
    keep.add(fileName);
    const meta = (
      item as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }
    ).viteMetadata;
    for (const f of meta?.importedCss ?? []) keep.add(f);
    for (const f of meta?.importedAssets ?? []) keep.add(f);
    for (const f of item.imports) visit(f);
    for (const f of item.dynamicImports) {
      const next = bundle[f];
      if (next?.type !== 'chunk' || !next.facadeModuleId) continue;
      const route = PAGE_MODULE.exec(next.facadeModuleId)?.[1];
      if ((route && wanted.has(route)) || SHELL_PARTS.test(next.facadeModuleId)) visit(f);
    }
  };
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const route = item.facadeModuleId ? PAGE_MODULE.exec(item.facadeModuleId)?.[1] : undefined;
    if (item.isEntry || (route && wanted.has(route))) visit(item.fileName);
  }
  return keep;
}

export function pwaPlugins(settings: { version: string }, key: KeyObject): Plugin[] {
  // The built files a first visit precaches, found when the app's bundle is written.
  let firstVisit: Set<string> | null = null;
  const firstVisitOf: Plugin = {
    name: 'evenlark-first-visit',
    apply: 'build',
    generateBundle(_options, bundle) {
      firstVisit = firstVisitFiles(bundle);
    },
  };
  // The service worker is built by a build of its own: it should say as much as the app's build does.
  let logLevel: LogLevel = 'info';
  const logLevelOf: Plugin = {
    name: 'evenlark-log-level',
    configResolved: (config) => void (logLevel = config.logLevel ?? 'info'),
  };
  return [
    logLevelOf,
    firstVisitOf,
    ...VitePWA({
      integration: {
        configureCustomSWViteBuild(inline) {
          inline.logLevel = logLevel;
          // The plugin still asks for one chunk the old way, and the bundler warns on every build.
          const output = inline.build?.rollupOptions?.output;
          if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
            delete output.inlineDynamicImports;
            (output as { codeSplitting?: boolean }).codeSplitting = false;
          }
        },
      },
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: './',
        name: 'Evenlark 乐龄学堂',
        short_name: '乐龄学堂',
        description: '名师讲堂、直播课程与活动报名',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#c8553d',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
        globIgnores: ['update/**', 'console/**', '**/*.gz', '**/*.br', 'sw.js'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // Built code beyond the first visit's screens is cached by the worker when first used.
        manifestTransforms: [
          async (entries) => ({
            manifest: firstVisit
              ? entries.filter((e) => !e.url.startsWith('assets/') || firstVisit!.has(e.url))
              : entries,
            warnings: [],
          }),
        ],
      },
    }),
    resourcePackage(settings.version, key),
  ];
}
