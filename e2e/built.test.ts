import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The journeys run after `vite build`, so the built files are there to read.
describe('the built app', () => {
  const html = readFileSync('dist/index.html', 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';

  it('carries a content security policy that allows scripts from its own origin only', () => {
    const rules = Object.fromEntries(
      policy.split(';').map((r) => {
        const [name, ...values] = r.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(rules['script-src']).toEqual(["'self'"]);
    expect(rules['object-src']).toEqual(["'none'"]);
    expect(rules['base-uri']).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval/);
  });

  it('has no inline script and loads every script from its own folder', () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      expect(body.trim()).toBe('');
      expect(attrs).toMatch(/src="\.\/assets\//);
    }
  });

  it('ships no source maps and no service secret', () => {
    const assets = readdirSync('dist/assets');
    expect(assets.filter((f) => f.endsWith('.map'))).toEqual([]);
    const js = assets.filter((f) => f.endsWith('.js')).map((f) => readFileSync(`dist/assets/${f}`, 'utf8'));
    for (const secret of ['evenlark-demo-pay-key', 'learn123456', 'member123456', 'staff123456']) {
      expect(js.some((text) => text.includes(secret)), secret).toBe(false);
    }
  });

  it('ships its pictures as vector drawings; a bitmap only as a manifest icon of a stated size', () => {
    const manifest = readdirSync('dist').find((f) => f.endsWith('.webmanifest'));
    const icons: { src: string; sizes?: string }[] = manifest ? JSON.parse(readFileSync(`dist/${manifest}`, 'utf8')).icons ?? [] : [];
    const sized = new Set(icons.filter((i) => /^\d+x\d+/.test(i.sizes ?? '')).map((i) => i.src.replace(/^\.?\//, '')));
    const files = readdirSync('dist', { recursive: true, encoding: 'utf8' });
    expect(files.filter((f) => /\.(png|jpe?g|gif|webp|bmp|ico)$/i.test(f) && !sized.has(f))).toEqual([]);
  });
});
