import type { Plugin } from 'vite';

type Chunk = {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
};
type Bundle = Record<string, Chunk | { type: 'asset' }>;

/** The hint engines that honour it read as "compile every function of this script now, off the main thread". */
const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks of the given modules and every chunk they import, the entry chunk aside. The launch screen
 * loads these during its wait: compiled whole in the background then, the home tab's first draw compiles
 * none of their functions one by one on the main thread. Engines without the hint read a comment.
 */
export function eagerChunksOf(bundle: Bundle, modules: string[]): string[] {
  const seen = new Set<string>();
  const walk = (chunk: Bundle[string] | undefined) => {
    if (chunk?.type !== 'chunk' || chunk.isEntry || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of chunk.imports) walk(bundle[name]);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && modules.some((m) => chunk.facadeModuleId?.endsWith(m))) walk(chunk);
  }
  return [...seen].sort();
}

export function eagerChunks(modules: string[]): Plugin {
  return {
    name: 'evenlark-eager-chunks',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      for (const name of eagerChunksOf(bundle as unknown as Bundle, modules)) {
        const chunk = bundle[name] as unknown as Chunk;
        chunk.code = EAGER_HINT + chunk.code;
      }
    },
  };
}
