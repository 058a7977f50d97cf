// The first thing each npm script runs: on too old a Node.js, one line instead of a bundler's stack.
// Plain JavaScript that any Node.js still parses.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const wanted = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;

/** The line to print when `version` (e.g. '18.20.8') is older than package.json's engines allow, else ''. */
export function nodeProblem(version, range = wanted) {
  const least = /^>=\s*(\d+)\.(\d+)(?:\.(\d+))?$/.exec(range.trim());
  if (!least) return '';
  const have = version.replace(/^v/, '').split('.').map(Number);
  const need = [Number(least[1]), Number(least[2]), Number(least[3] ?? 0)];
  for (let i = 0; i < 3; i++) {
    if ((have[i] || 0) > need[i]) return '';
    if ((have[i] || 0) < need[i]) {
      return `Evenlark needs Node.js ${need[0]}.${need[1]} or newer (this is ${version.replace(/^v/, '')})`;
    }
  }
  return '';
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problem = nodeProblem(process.versions.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
