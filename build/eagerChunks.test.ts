/*
 * Checks, on a small hand-made bundle, which chunks are picked for a named module: its own and
 * those reached through imports, directly or through another chunk.
 */
import { describe, expect, it } from 'vitest';
import { eagerChunksOf } from './eagerChunks';

const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  facadeModuleId,
  isEntry,
  code: '',
});

describe('the chunks compiled whole', () => {
  it('are the named module and what it imports, without the entry, shared chunks once, and nothing else', () => {
    // `base.js` is reached twice, from home and from list, yet must appear once; `other.js`
    // imports it but is imported by nobody, so it stays out.
    const bundle = {
      'main.js': chunk('main.js', [], '/app/src/app/main.ts', true),
      'home.js': chunk('home.js', ['main.js', 'list.js', 'base.js'], '/app/src/pages/index/index/index.ts'),
      'list.js': chunk('list.js', ['base.js', 'main.js']),
      'base.js': chunk('base.js', ['main.js']),
      'other.js': chunk('other.js', ['base.js'], '/app/src/pages/other/index.ts'),
      'style.css': { type: 'asset' as const },
    };
    expect(eagerChunksOf(bundle, ['src/pages/index/index/index.ts'])).toEqual(['base.js', 'home.js', 'list.js']);
    // A module that no chunk stands for gives an empty list, not an error.
    expect(eagerChunksOf(bundle, ['src/pages/missing.ts'])).toEqual([]);
  });
});
