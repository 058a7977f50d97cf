/*
 * Serves the latest rows of `sms_outbox` in two forms, an HTML page and a JSON list. Both handlers
 * look at the `demoOutbox` setting on each request, answer 404 when it is off, and otherwise read
 * through `entries` with an optional phone filter. The HTML form then goes through `page` into the
 * shared shell, the JSON form into the `ok` envelope.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from '../../db';
import { fail, ok } from '../../plugins/envelope';
import { demoPage, escapeHtml, timeText } from './page';

/** One message of the outbox, as the page and the JSON list give it. */
export interface OutboxEntry {
  mobile: string;
  code: string;
  type: number;
  created_at: string;
}

/**
 * There is no paging: message 51 and older cannot be read here. With a phone given, the limit
 * counts that phone's messages alone.
 */
const SHOWN = 50;
/**
 * A type without an entry is shown as its bare number, so 9 would read "9" on the page.
 */
const TYPE_TEXT: Record<number, string> = { 1: '注册/换绑手机', 4: '找回密码', 6: '登录' };

/**
 * Sorting by id keeps the newest first even when two rows share a `created_at`. The phone is bound
 * as a parameter and compared whole, so "139" does not find "13912345678".
 */
async function entries(app: FastifyInstance, mobile: string | undefined): Promise<OutboxEntry[]> {
  const rows = (
    mobile
      ? await sql(
          app.db,
          'SELECT mobile, code, type, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?',
        ).all(mobile, SHOWN)
      : await sql(app.db, 'SELECT mobile, code, type, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?').all(SHOWN)
  ) as { mobile: string; code: string; type: number; created_at: number }[];
  // Replaces the stored millisecond number with local time text; the other columns pass through as
  // they are.
  return rows.map((r) => ({ ...r, created_at: timeText(r.created_at) }));
}

// A card per message: the code large, then what it is for, the phone and the time, each kept whole.
const OUTBOX_CSS =
  '.msg{display:flex;flex-wrap:wrap;align-items:baseline;gap:.25rem 1rem}' +
  '.code{font-size:1.75rem;font-weight:700;letter-spacing:.12em;font-variant-numeric:tabular-nums;margin:0}' +
  '.what{margin:0;font-size:1.0625rem}' +
  '.tag{display:inline-block;padding:0 .5rem;border-radius:.375rem;background:#f3e2dc;color:#7a2816;margin-right:.5rem}' +
  '.when{flex-basis:100%;margin:0;color:#4d4d4d;font-size:.9375rem}';

/**
 * `demoPage` inserts the body as it stands, so each value from a row must be escaped here. An
 * empty list joins to an empty string, which is falsy and brings up the "nothing sent yet" card.
 */
function page(list: OutboxEntry[]): string {
  const items = list
    .map(
      (e) =>
        `<li class="card msg"><p class="code">${escapeHtml(e.code)}</p>` +
        `<p class="what"><span class="tag nowrap">${escapeHtml(TYPE_TEXT[e.type] ?? String(e.type))}</span>` +
        `<span class="nowrap">${escapeHtml(e.mobile)}</span></p>` +
        `<p class="when nowrap">${escapeHtml(e.created_at)}</p></li>`,
    )
    .join('\n');
  return demoPage(
    '短信发件箱（演示）',
    '演示服务不发真短信：验证码在这里查看，最新的在最上面。刷新页面可看到新的验证码。',
    `<ul class="list">\n${items || '<li class="card empty">还没有发出的验证码</li>'}\n</ul>`,
    OUTBOX_CSS,
  );
}

const query = {
  type: 'object',
  additionalProperties: false,
  properties: { mobile: { type: 'string', pattern: '^\\d{1,11}$' } },
};

/** The demo's SMS outbox, for people (an HTML page) and journeys (JSON), latest first. */
export default async function demoOutbox(app: FastifyInstance): Promise<void> {
  const closed = (reply: FastifyReply) => reply.code(404).send(fail('接口不存在'));

  app.get<{ Querystring: { mobile?: string } }>(
    '/demo/outbox',
    { schema: { querystring: query } },
    async (request, reply) => {
      if (!app.settings.demoOutbox) return closed(reply);
      // The policy blocks all loading but still allows inline styles, which the shell's `<style>`
      // element needs. `no-store` keeps codes out of caches.
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'no-store');
      return reply.send(page(await entries(app, request.query.mobile)));
    },
  );

  app.get<{ Querystring: { mobile?: string } }>(
    '/demo/outbox.json',
    { schema: { querystring: query } },
    async (request, reply) => {
      if (!app.settings.demoOutbox) return closed(reply);
      reply.header('Cache-Control', 'no-store');
      return reply.send(ok(await entries(app, request.query.mobile)));
    },
  );
}
