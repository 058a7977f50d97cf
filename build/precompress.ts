/*
 * After a build is written, reads its larger text files back from disk and puts a gzip and a
 * Brotli copy beside each.
 */
import type { Plugin } from 'vite';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Compressed copies beside the built files, so the service sends them without compressing per request.
export function precompress(): Plugin {
  // Replaced in configResolved, which Vite calls before writeBundle.
  let outDir = 'dist';
  return {
    name: 'evenlark-precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      for (const file of [...Object.keys(bundle), 'index.html']) {
        if (!/\.(js|css|html|svg)$/.test(file)) continue;
        const path = join(outDir, file);
        const raw = readFileSync(path);
        // Below 1024 bytes no copy exists, so whoever serves the copies must fall back to the
        // plain file.
        if (raw.length < 1024) continue;
        writeFileSync(`${path}.gz`, gzipSync(raw, { level: 9 }));
        writeFileSync(`${path}.br`, brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}
