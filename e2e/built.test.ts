/*
 * Reads the finished build from disk and checks what would be shipped, with no server or browser
 * involved. The page's HTML and the policy in its meta tag are read once, while the suite is being
 * collected, and the tests share them; the checks on assets and pictures list the folders
 * themselves. No test changes anything, so each can run alone.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The journeys run after `vite build`, so the built files are there to read.
describe('the built app', () => {
  const html = readFileSync('dist/index.html', 'utf8');
  // A page without the tag gives an empty string, so the policy test fails on its first
  // expectation instead of this line throwing.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';

  it('carries a content security policy that allows scripts from its own origin only', () => {
    const rules = Object.fromEntries(
      policy.split(';').map((r) => {
        // For example, " script-src 'self'" becomes the name script-src with the list ["'self'"].
        // A trailing semicolon only adds an entry under an empty name.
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
    // Without this, a page with no matching script tags would skip the loop and pass.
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
      expect(
        js.some((text) => text.includes(secret)),
        secret,
      ).toBe(false);
    }
  });

  it('ships its pictures as vector drawings; a bitmap only as a platform icon, in the very size it is asked for', () => {
    const manifest = readdirSync('dist').find((f) => f.endsWith('.webmanifest'));
    const icons: { src: string; sizes?: string }[] = manifest
      ? (JSON.parse(readFileSync(`dist/${manifest}`, 'utf8')).icons ?? [])
      : [];
    // The leading "./" or "/" is cut so that names match the paths listed from dist. An icon with
    // no sizes maps to '', which no measured size can equal.
    const asked = new Map(icons.map((i) => [i.src.replace(/^\.?\//, ''), i.sizes ?? '']));
    // The home-screen icon of the other platform is a 180 px bitmap named in the page.
    const touch = /<link rel="apple-touch-icon" href="\.?\/?([^"]+)"/.exec(html)?.[1];
    if (touch) asked.set(touch, '180x180');
    const files = readdirSync('dist', { recursive: true, encoding: 'utf8' });
    const bitmaps = files.filter((f) => /\.(png|jpe?g|gif|webp|bmp|ico)$/i.test(f));
    expect(bitmaps.filter((f) => !asked.has(f))).toEqual([]);
    for (const f of bitmaps) {
      const png = readFileSync(`dist/${f}`);
      // A PNG stores its width and height as big-endian 32-bit numbers at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, f).toBe(asked.get(f));
    }
  });
});
