/*
 * Shows the invoice requests under review as cards and lets a click issue one. The list is read
 * anew for the page and for the JSON form. The button's script posts the id back as JSON, and the
 * answer decides whether the card goes or stays. All three routes check the demoInvoices setting
 * first and answer 404 when it is off.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { issueInvoice, pendingInvoices, type PendingInvoice } from '../../services/invoices';
import { demoPage, escapeHtml, timeText } from './page';

// One card per request, a single column that holds from 320 px up like the demo's other pages.
const DESK_CSS =
  '.what{margin:0 0 .25rem;font-size:1.0625rem;font-weight:600}' +
  '.meta{margin:0 0 .125rem;color:#4d4d4d;font-size:.9375rem}' +
  '.amount{margin:.25rem 0 .5rem;font-size:1.0625rem}' +
  'button{font-size:1rem;min-height:44px;padding:0 1rem;border:0;border-radius:22px;background:#b8452f;color:#fff}' +
  'button:disabled{background:#8c8079}' +
  '#result{min-height:1.5em;margin:0 0 .75rem;font-weight:600}';

/**
 * SCRIPT is declared further down, which works because this function runs only on a request, after
 * the whole module has loaded. Values go through escapeHtml except the id, which is a number.
 */
function page(list: PendingInvoice[]): string {
  const cards = list
    .map(
      (r) =>
        `<li class="card"><p class="what">${escapeHtml(r.subject)}</p>` +
        `<p class="meta">${escapeHtml(r.label)} · <span class="nowrap">${escapeHtml(timeText(r.created_at))}</span></p>` +
        `<p class="meta">抬头：${escapeHtml(r.head)} · 名称：${escapeHtml(r.company)}</p>` +
        `<p class="meta">纳税人识别号：${escapeHtml(r.imsi) || '—'}</p>` +
        `<p class="amount">金额：<span class="nowrap">￥${escapeHtml(r.amount)}</span></p>` +
        `<button type="button" data-id="${r.id}">开具发票</button></li>`,
    )
    .join('\n');
  return demoPage(
    '开票审核（演示）',
    '演示服务没有真正的开票系统：用户提交的开票申请列在这里，点“开具发票”即为该订单画出发票图片。',
    `<p id="result" role="status"></p>\n<ul class="list">\n${cards || '<li class="card empty">没有待审核的开票申请</li>'}\n</ul>` +
      `<script>${SCRIPT}</script>`,
    DESK_CSS,
  );
}

// The page's one script, inline and allowed by its hash alone: JSON only, like every other call of the service.
const SCRIPT = `document.addEventListener('click', async (e) => {
  const b = e.target.closest('button[data-id]');
  if (!b) return;
  b.disabled = true;
  const res = await fetch('/demo/invoices/issue', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: Number(b.dataset.id) }),
  }).then((r) => r.json()).catch(() => ({ msg: '开票失败' }));
  document.getElementById('result').textContent = res.msg || '';
  if (res.code === 1) b.closest('li').remove(); else b.disabled = false;
});
`;
/**
 * The browser hashes the exact text between the script tags, so page() has to insert SCRIPT with
 * nothing added, not even a space. Taking the hash from the same constant keeps the two in step
 * when the script is edited.
 */
const SCRIPT_HASH = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

/** The demo's invoice desk: the requests under review of every scene, and issuing one. */
export default async function demoInvoices(app: FastifyInstance): Promise<void> {
  const closed = (reply: FastifyReply) => reply.code(404).send(fail('接口不存在'));

  app.get('/demo/invoices', async (_request, reply) => {
    if (!app.settings.demoInvoices) return closed(reply);
    // connect-src is needed for the script's fetch to the issue route; without it default-src
    // 'none' would block the call.
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'unsafe-inline'; script-src ${SCRIPT_HASH}; connect-src 'self'`,
      )
      .header('Cache-Control', 'no-store');
    return reply.send(page(await pendingInvoices(app.db)));
  });

  app.get('/demo/invoices.json', async (_request, reply) => {
    if (!app.settings.demoInvoices) return closed(reply);
    reply.header('Cache-Control', 'no-store');
    return reply.send(ok(await pendingInvoices(app.db)));
  });

  // The schema is checked before the handler runs, so a missing id or an id of 0 never reaches
  // issueInvoice.
  app.post<{ Body: { id: number } }>(
    '/demo/invoices/issue',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { id: { type: 'integer', minimum: 1 } },
          required: ['id'],
        },
      },
    },
    async (request, reply) => {
      if (!app.settings.demoInvoices) return closed(reply);
      // A request that is no longer pending, for example one already issued from a second tab,
      // gets the failure message. The script then shows it and enables the button again; only code
      // 1 removes the card.
      return (await issueInvoice(app.db, request.body.id, app.now()))
        ? ok(null, '发票已开具')
        : fail('没有这条待审核的开票申请');
    },
  );
}
