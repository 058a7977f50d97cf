import type { Plugin } from 'vite';
import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * Names the chunks the first screen needs in the page itself, so the browser asks for them together with
 * the entry instead of one after another (entry, then main, then the first screen's chunk).
 */
export function startChunks(modules: string[]): Plugin {
  return {
    name: 'evenlark-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name));
        };
        for (const id of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(id));
          if (!chunk) throw new Error(`no chunk for ${id}`);
          visit(chunk);
        }
        const tag = (rel: string, href: string) => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `./${href}` }, injectTo: 'head' as const });
        return { html, tags: [...[...styles].map((f) => tag('stylesheet', f)), ...[...scripts].map((f) => tag('modulepreload', f))] };
      },
    },
  };
}
