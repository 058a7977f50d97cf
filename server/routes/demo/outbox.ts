import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from '../../plugins/db';
import { fail, ok } from '../../plugins/envelope';

/** One message of the outbox, as the page and the JSON list give it. */
export interface OutboxEntry {
  mobile: string;
  code: string;
  type: number;
  created_at: string;
}

const SHOWN = 50;
const TYPE_TEXT: Record<number, string> = { 1: '注册/换绑手机', 4: '找回密码', 6: '登录' };

function timeText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function entries(app: FastifyInstance, mobile: string | undefined): OutboxEntry[] {
  const rows = (
    mobile
      ? sql(
          app.db,
          'SELECT mobile, code, type, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?',
        ).all(mobile, SHOWN)
      : sql(app.db, 'SELECT mobile, code, type, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?').all(
          SHOWN,
        )
  ) as { mobile: string; code: string; type: number; created_at: number }[];
  return rows.map((r) => ({ ...r, created_at: timeText(r.created_at) }));
}

function page(list: OutboxEntry[]): string {
  const rows = list
    .map(
      (e) =>
        `<tr><td>${escapeHtml(e.created_at)}</td><td>${escapeHtml(e.mobile)}</td>` +
        `<td class="code">${escapeHtml(e.code)}</td><td>${escapeHtml(TYPE_TEXT[e.type] ?? String(e.type))}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>短信发件箱（演示）</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:6px 10px}
.code{font-size:1.4em;font-weight:bold;letter-spacing:2px}</style></head>
<body><h1>短信发件箱（演示）</h1>
<p>演示服务不发真短信：验证码在这里查看，最新的在最上面。刷新页面可看到新的验证码。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>用途</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="4">还没有发出的验证码</td></tr>'}
</tbody></table></body></html>`;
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
    (request, reply) => {
      if (!app.settings.demoOutbox) return closed(reply);
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'no-store');
      return reply.send(page(entries(app, request.query.mobile)));
    },
  );

  app.get<{ Querystring: { mobile?: string } }>(
    '/demo/outbox.json',
    { schema: { querystring: query } },
    (request, reply) => {
      if (!app.settings.demoOutbox) return closed(reply);
      reply.header('Cache-Control', 'no-store');
      return reply.send(ok(entries(app, request.query.mobile)));
    },
  );
}
