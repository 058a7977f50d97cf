/*
 * Gives the latest feedback entries in two forms, a page for people and JSON for programs, both
 * from the same read capped at SHOWN. Each route looks at the demoFeedback setting on every
 * request and answers 404 before reading anything if it is off. The page is joined from strings,
 * so what users wrote passes through escapeHtml before demoPage sets it in the common frame.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { latestFeedback, type FeedbackEntry } from '../../services/my/feedback';
import { demoPage, escapeHtml, timeText } from './page';

const SHOWN = 50;

/**
 * Rounds to whole kilobytes but never shows 0: 200 bytes give 1 KB, 1600 bytes give 2 KB.
 */
const sizeText = (bytes: number) => `${Math.max(1, Math.round(bytes / 1024))} KB`;

// Pictures two or more to a row, whatever the width; the text keeps its line breaks and never runs wide.
const FEEDBACK_CSS =
  '.who{color:#4d4d4d;margin:0 0 .375rem;font-size:.9375rem}' +
  '.text{white-space:pre-wrap;margin:0 0 .5rem;font-size:1.0625rem}' +
  '.pics{display:grid;grid-template-columns:repeat(auto-fill,minmax(7rem,1fr));gap:.5rem}' +
  'figure{margin:0;min-width:0}figure a{display:block}' +
  'img{display:block;width:100%;aspect-ratio:1;object-fit:cover;border-radius:.375rem;background:#eee}' +
  'figcaption{font-size:.875rem;color:#4d4d4d}';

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
      // An entry may lack text or pictures: missing text is replaced by a fixed note, and without
      // pictures the grid is left out.
      return `<li class="card"><p class="who"><span class="nowrap">${escapeHtml(timeText(e.created_at))}</span> · ${escapeHtml(e.nickname)} <span class="nowrap">${escapeHtml(e.mobile)}</span></p>
<p class="text">${escapeHtml(e.leads) || '<i>（没有文字）</i>'}</p>${pics ? `<div class="pics">${pics}</div>` : ''}</li>`;
    })
    .join('\n');
  return demoPage(
    '意见反馈（演示）',
    '演示服务收到的意见反馈，最新的在最上面。刷新页面可看到新的反馈。',
    `<ul class="list">\n${items || '<li class="card empty">还没有收到反馈</li>'}\n</ul>`,
    FEEDBACK_CSS,
  );
}

/** The feedback received, for people (an HTML page) and journeys (JSON), latest first. */
export default async function demoFeedback(app: FastifyInstance): Promise<void> {
  const closed = (reply: FastifyReply) => reply.code(404).send(fail('接口不存在'));

  app.get('/demo/feedback', async (_request, reply) => {
    if (!app.settings.demoFeedback) return closed(reply);
    // Images may load from this service alone and styles only inline, as the page carries its own.
    // Scripts are not allowed.
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-store');
    return reply.send(page(await latestFeedback(app, SHOWN)));
  });

  app.get('/demo/feedback.json', async (_request, reply) => {
    if (!app.settings.demoFeedback) return closed(reply);
    reply.header('Cache-Control', 'no-store');
    // Times are turned into the same text as on the page, so both forms agree.
    return reply.send(
      ok((await latestFeedback(app, SHOWN)).map((e) => ({ ...e, created_at: timeText(e.created_at) }))),
    );
  });
}
