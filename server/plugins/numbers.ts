import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope';

// The schema check turns texts into numbers when JavaScript can read them as one, and it skips the range
// of a number that is not finite: "Infinity" or "1e400" would reach SQL as Infinity, "0x10" as 16.
// Texts a number field takes are plain decimals such as "12", "-3" or "1.5".
const DECIMAL = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/** A text the schema check would read as a number although it is no plain decimal. */
function oddNumberText(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && !Number.isNaN(Number(value)) && !DECIMAL.test(value);
}

// A node knows its parent, so a field's path is spelled out only when it is asked for: copying the path
// at every level would make the walk cost the square of the depth.
interface Node {
  value: unknown;
  key: string;
  parent: Node | null;
}

function pathOf(node: Node): string[] {
  const path: string[] = [];
  for (let n: Node | null = node; n?.parent; n = n.parent) path.push(n.key);
  return path.reverse();
}

type Visit = (value: unknown, node: Node) => boolean | void;

/** Visits every value once, iteratively (no depth overflows the stack); a visit answering true stops it. */
function walk(root: unknown, visit: Visit): void {
  const stack: Node[] = [{ value: root, key: '', parent: null }];
  while (stack.length) {
    const node = stack.pop()!;
    if (visit(node.value, node) === true) return;
    const { value } = node;
    if (value && typeof value === 'object') {
      for (const [key, v] of Object.entries(value)) stack.push({ value: v, key, parent: node });
    }
  }
}

const oddTexts = new WeakMap<FastifyRequest, Set<string>>();
const key = (path: string[]) => path.join('\u0000');

/** The first field that holds a number not fit for use, as the field's dotted name. */
function badNumberField(request: FastifyRequest): string | null {
  const odd = oddTexts.get(request);
  let bad: string | null = null;
  for (const data of [request.body, request.query]) {
    if (bad !== null) break;
    walk(data, (value, node) => {
      if (typeof value !== 'number') return;
      // Past 2^53 a number is no longer exact, and no key or count of the service gets there.
      const fit = Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
      if (fit && !odd?.has(key(pathOf(node)))) return;
      bad = pathOf(node).join('.');
      return true;
    });
  }
  return bad;
}

/**
 * Every route's fields: a number is finite and written as a decimal, or the field is refused like any
 * other bad field (status 400, `参数错误：…`). The check runs once the route's own checks passed, so a
 * member route without a session still answers -2 first.
 */
export function installNumberCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    let odd: Set<string> | null = null;
    for (const data of [request.body, request.query]) {
      walk(data, (value, node) => {
        // true, null and [5] are no numbers either, though the schema check would make them 1, 0 and 5.
        const odd_ = oddNumberText(value) || typeof value === 'boolean' || value === null || Array.isArray(value);
        if (odd_) (odd ??= new Set()).add(key(pathOf(node)));
      });
    }
    if (odd) oddTexts.set(request, odd);
  });
  app.addHook('preHandler', async (request, reply) => {
    const field = badNumberField(request);
    if (field === null) return;
    request.log.debug({ route: request.routeOptions.url, field }, 'request refused');
    return reply.code(400).send(fail(`参数错误：${field || '请求内容'} 不是有效的数字`));
  });
}
