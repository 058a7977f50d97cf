import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type PluginOption } from 'vite';

const ROOT = fileURLToPath(new URL('../console/', import.meta.url));

export interface ConsoleBuildOptions {
  /** Plugins of the console's pass (its components, the page's security policy, compression). */
  plugins: PluginOption[];
  /** Style steps shared with the app (sizes in rem). */
  postcss: { plugins: unknown[] };
}

/**
 * The operators' console, built by the same `vite build` as the app but as a pass of its own into
 * `<outDir>/console/`: the two share no chunk, so nothing of the console (nor of its desktop component
 * library) can reach the app's files, whose names and sizes stay as the app alone makes them.
 */
export function consoleBuild(options: ConsoleBuildOptions): Plugin {
  let outDir = 'dist';
  let logLevel: 'info' | 'warn' | 'error' | 'silent' = 'info';
  return {
    name: 'evenlark-console-build',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logLevel = config.logLevel ?? 'info';
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: ROOT,
        base: './',
        logLevel,
        plugins: options.plugins,
        css: { postcss: options.postcss as never },
        define: { __VUE_OPTIONS_API__: 'false' },
        build: {
          outDir: join(outDir, 'console'),
          emptyOutDir: true,
          target: 'es2020',
          // A desktop page on an office line: its component library is one large, cached file.
          chunkSizeWarningLimit: 1200,
          modulePreload: { polyfill: false },
        },
      });
    },
  };
}
