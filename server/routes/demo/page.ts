// The shell shared by the demo's own pages (SMS outbox, feedback received). They are read on phones as
// often as on desks, so the layout is a single column of cards that holds from 320 px up.

/** A time as local "YYYY-MM-DD HH:MM:SS". */
export function timeText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const BASE_CSS =
  'html{-webkit-text-size-adjust:100%}' +
  'body{font-family:system-ui,sans-serif;font-size:1rem;line-height:1.5;color:#222;background:#f6f3f0;margin:0}' +
  'main{max-width:40rem;margin:0 auto;padding:1rem}' +
  'h1{font-size:1.5rem;margin:.25rem 0 .5rem}' +
  '.intro{color:#4d4d4d;margin:0 0 1rem}' +
  '.list{list-style:none;margin:0;padding:0;display:grid;gap:.75rem}' +
  '.card{background:#fff;border-radius:.75rem;padding:.75rem 1rem;box-shadow:0 1px 2px rgba(0,0,0,.08);' +
  'min-width:0;overflow-wrap:anywhere}' +
  '.empty{color:#4d4d4d}' +
  '.nowrap{white-space:nowrap}';

/** A whole demo page: `body` is trusted markup built by the caller from escaped values. */
export function demoPage(title: string, intro: string, body: string, css = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_CSS}${css}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
<p class="intro">${escapeHtml(intro)}</p>
${body}
</main></body></html>`;
}
