import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../testing';

// A route's file is found from the route's name alone: `center.Member/info` lives in
// routes/center/Member.ts or in the folder routes/center/Member/, `/demo/outbox` in routes/demo/outbox.ts,
// `login/login` in routes/login/. The name's parts are read as folders, the longest that exists wins.
const ROUTES = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The file or folder, under routes/, that a route of this name belongs in. */
function roomOf(name: string): string | null {
  const parts = name
    .replace(/^\//, '')
    .split(/[./]/)
    .filter((p) => /^\w+$/.test(p));
  for (let n = parts.length; n > 0; n--) {
    const at = join(ROUTES, ...parts.slice(0, n));
    if (existsSync(`${at}.ts`)) return `${at}.ts`;
    if (existsSync(at) && statSync(at).isDirectory()) return at;
  }
  return null;
}

// `action(app, 'a.B/c'`, `app.get('/x/y'`, and the shared helpers that declare a controller's actions.
const DECLARED = [
  /\baction(?:<[^(]*?>)?\(\s*app,\s*'([^']+)'/g,
  /\bapp\.(?:get|post|put|delete|all)\(\s*'(\/[^']+)'/g,
  /\b(?:orderActions|saveInvoiceAction)\(\s*app,\s*'([^']+)'/g,
];

describe('route files', () => {
  const declared: [name: string, file: string][] = [];
  for (const file of sources(ROUTES)) {
    // Comments name routes as examples; only code declares them.
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    for (const pattern of DECLARED) for (const m of code.matchAll(pattern)) declared.push([m[1], file]);
  }

  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it('sit where the name of each route they declare points', () => {
    const misplaced = declared
      .filter(([name, file]) => {
        const room = roomOf(name);
        return !room || (file !== room && !file.startsWith(`${room}/`));
      })
      .map(([name, file]) => `${name} in ${relative(ROUTES, file)}`);
    expect(declared.length).toBeGreaterThan(40);
    expect(misplaced).toEqual([]);
  });

  it('declare every action the service serves under /api.php', () => {
    const names = declared.map(([name]) => name);
    const unfound = app.apiRoutes
      .map((r) => r.replace(/^\w+ \/?/, ''))
      .filter((route) => !names.some((n) => n === route || route.startsWith(`${n}/`)));
    expect(unfound).toEqual([]);
  });
});
