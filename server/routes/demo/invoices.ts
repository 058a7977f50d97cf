import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { timeText } from '../../services/content/format';
import { issueInvoice, pendingInvoices, type PendingInvoice } from '../../services/invoices';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(list: PendingInvoice[]): string {
  const rows = list
    .map(
      (r) =>
        `<tr><td>${escapeHtml(timeText(r.created_at))}</td><td>${escapeHtml(r.label)}</td>` +
        `<td>${escapeHtml(r.subject)}</td><td>${escapeHtml(r.head)}</td><td>${escapeHtml(r.company)}</td>` +
        `<td>${escapeHtml(r.imsi)}</td><td>￥${escapeHtml(r.amount)}</td>` +
        `<td><button type="button" data-id="${r.id}">开具发票</button></td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>开票审核（演示）</title>
<style>body{font-family:sans-serif;margin:16px;font-size:17px}table{border-collapse:collapse}
td,th{border:1px solid #ccc;padding:6px 10px}button{font-size:16px;min-height:44px;padding:0 14px}</style>
<script src="/demo/invoices.js" defer></script></head>
<body><h1>开票审核（演示）</h1>
<p>演示服务没有真正的开票系统：用户提交的开票申请列在这里，点“开具发票”即为该订单画出发票图片。</p>
<p id="result" role="status"></p>
<table><thead><tr><th>申请时间</th><th>订单类型</th><th>项目</th><th>抬头</th><th>名称</th><th>纳税人识别号</th><th>金额</th><th></th></tr></thead>
<tbody>
${rows || '<tr><td colspan="8">没有待审核的开票申请</td></tr>'}
</tbody></table></body></html>`;
}

// The page's one script: JSON only, like every other call of the service.
const SCRIPT = `document.addEventListener('click', async (e) => {
  const b = e.target.closest('button[data-id]');
  if (!b) return;
  b.disabled = true;
  const res = await fetch('/demo/invoices/issue', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: Number(b.dataset.id) }),
  }).then((r) => r.json()).catch(() => ({ msg: '开票失败' }));
  document.getElementById('result').textContent = res.msg || '';
  if (res.code === 1) b.closest('tr').remove(); else b.disabled = false;
});
`;

/** The demo's invoice desk: the requests under review of every scene, and issuing one. */
export default async function demoInvoices(app: FastifyInstance): Promise<void> {
  const closed = (reply: FastifyReply) => reply.code(404).send(fail('接口不存在'));

  app.get('/demo/invoices', (_request, reply) => {
    if (!app.settings.demoInvoices) return closed(reply);
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'")
      .header('Cache-Control', 'no-store');
    return reply.send(page(pendingInvoices(app.db)));
  });

  app.get('/demo/invoices.js', (_request, reply) => {
    if (!app.settings.demoInvoices) return closed(reply);
    return reply.type('text/javascript; charset=utf-8').send(SCRIPT);
  });

  app.get('/demo/invoices.json', (_request, reply) => {
    if (!app.settings.demoInvoices) return closed(reply);
    reply.header('Cache-Control', 'no-store');
    return reply.send(ok(pendingInvoices(app.db)));
  });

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
    (request, reply) => {
      if (!app.settings.demoInvoices) return closed(reply);
      return issueInvoice(app.db, request.body.id, app.now())
        ? ok(null, '发票已开具')
        : fail('没有这条待审核的开票申请');
    },
  );
}
