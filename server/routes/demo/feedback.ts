import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { latestFeedback, type FeedbackEntry } from '../../services/my/feedback';

const SHOWN = 50;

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

const sizeText = (bytes: number) => `${Math.max(1, Math.round(bytes / 1024))} KB`;

function page(list: FeedbackEntry[]): string {
  const items = list
    .map((e) => {
      // Paths are the service's own upload names; escaped all the same.
      const pics = e.pics
        .map(
          (p) =>
            `<figure><a href="/${escapeHtml(p.path)}"><img src="/${escapeHtml(p.path)}" alt="反馈图片"></a>` +
            `<figcaption>${sizeText(p.bytes)}</figcaption></figure>`,
        )
        .join('');
      return `<li><p class="who">${escapeHtml(timeText(e.created_at))} · ${escapeHtml(e.nickname)} ${escapeHtml(e.mobile)}</p>
<p class="text">${escapeHtml(e.leads) || '<i>（没有文字）</i>'}</p>${pics ? `<div class="pics">${pics}</div>` : ''}</li>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>意见反馈（演示）</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}ul{list-style:none;padding:0}li{border-bottom:1px solid #ccc;padding:10px 0}
.who{color:#555;margin:0 0 6px}.text{white-space:pre-wrap;margin:0 0 8px;font-size:1.1em}.pics{display:flex;flex-wrap:wrap;gap:8px}
figure{margin:0}img{width:120px;height:120px;object-fit:cover;border-radius:6px;background:#eee}figcaption{font-size:.85em;color:#555}</style></head>
<body><h1>意见反馈（演示）</h1>
<p>演示服务收到的意见反馈，最新的在最上面。刷新页面可看到新的反馈。</p>
<ul>
${items || '<li>还没有收到反馈</li>'}
</ul></body></html>`;
}

/** The feedback received, for people (an HTML page) and journeys (JSON), latest first. */
export default async function demoFeedback(app: FastifyInstance): Promise<void> {
  const closed = (reply: FastifyReply) => reply.code(404).send(fail('接口不存在'));

  app.get('/demo/feedback', (_request, reply) => {
    if (!app.settings.demoFeedback) return closed(reply);
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-store');
    return reply.send(page(latestFeedback(app, SHOWN)));
  });

  app.get('/demo/feedback.json', (_request, reply) => {
    if (!app.settings.demoFeedback) return closed(reply);
    reply.header('Cache-Control', 'no-store');
    return reply.send(
      ok(latestFeedback(app, SHOWN).map((e) => ({ ...e, created_at: timeText(e.created_at) }))),
    );
  });
}
