import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedGrant, signedFields, streamGrant } from '../../plugins/media';
import { sql } from '../../db';
import { SEED_MEDIA_DIR } from '../../plugins/static';
import { eventState, timeText } from '../../services/content/format';

// The demo's stream: its own recordings one after another, looping, as if one channel sent them all day.
// They are not the sold lesson files, so a stream's signed addresses open no lecture course.
const RECORDINGS = [1, 2, 3, 4, 5, 6, 7, 8].map((k) => `stream-${k}.mp4`);

/** An MP4's length in seconds, from its movie header; 0 when it cannot be read. */
export function mp4Seconds(file: Buffer): number {
  const at = file.indexOf('mvhd');
  if (at < 0) return 0;
  const version = file[at + 4];
  const timescale = version === 1 ? file.readUInt32BE(at + 24) : file.readUInt32BE(at + 16);
  const duration = version === 1 ? Number(file.readBigUInt64BE(at + 28)) : file.readUInt32BE(at + 20);
  return timescale > 0 ? duration / timescale : 0;
}

let playlist: { src: string; seconds: number }[] | null = null;
function streamPlaylist() {
  playlist ??= RECORDINGS.map((name) => {
    let seconds = 0;
    try {
      seconds = mp4Seconds(readFileSync(join(SEED_MEDIA_DIR, 'streams', name)));
    } catch {
      // a missing file is left out below
    }
    return { src: `/static/streams/${name}`, seconds };
  }).filter((l) => l.seconds > 0);
  return playlist;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STATE_TEXT = { 1: '直播未开始', 2: '直播中', 3: '直播已结束' } as const;

interface RoomRow {
  id: number;
  name: string;
  main_image: string;
  tv_start_at: number;
  tv_end_at: number;
}

/** What a stream page's signature is made over: the course, not the rest of the address. */
const roomSubject = (id: number) => `/live/room?id=${id}`;

/**
 * The stream page address for a signed-up user: the lesson files the stream plays are guarded, and a
 * frame cannot send a token, so the address carries the proof. Other addresses are given back as they are.
 */
export async function signStreamUrl(app: FastifyInstance, url: string, origin: string, id: number, userId: number) {
  let parsed: URL;
  let ours: string;
  try {
    parsed = new URL(url);
    ours = new URL(origin).origin;
  } catch {
    return url;
  }
  if (parsed.origin !== ours || parsed.pathname !== '/live/room' || parsed.searchParams.get('id') !== String(id)) {
    return url;
  }
  const course = (await sql(app.db, 'SELECT tv_end_at FROM video_tvs WHERE id = ?').get(id)) as
    { tv_end_at: number } | undefined;
  // Good until the course has ended, so a viewer who came early still watches to the end.
  const until = Math.max(course?.tv_end_at ?? 0, app.now()) + app.settings.mediaUrlTtlSeconds * 1000;
  return `${url}&${signedFields(app, roomSubject(id), userId, streamGrant(id), until)}`;
}

/** The user a still good signature of this course's page was made for, or null. */
function roomViewer(app: FastifyInstance, id: number, request: FastifyRequest): number | null {
  const grant = signedGrant(app, roomSubject(id), request);
  return grant?.kind === 'tv' && grant.id === id ? grant.user : null;
}

function page(app: FastifyInstance, row: RoomRow, viewer: number | null, muted: boolean): string {
  const now = app.now();
  const state = eventState(row.tv_start_at, row.tv_end_at, now);
  const live = state === 2 && viewer !== null;
  // Every viewer's player starts at the position the clock gives, so all see the same moment.
  // The stream's lesson addresses stay good until the course ends, however long it lasts.
  const until = Math.max(row.tv_end_at, now) + app.settings.mediaUrlTtlSeconds * 1000;
  const playlist = streamPlaylist().map((l) => ({
    ...l,
    src: `${l.src}?${signedFields(app, l.src, viewer ?? 0, streamGrant(row.id), until)}`,
  }));
  const data = live ? escapeHtml(JSON.stringify({ start: row.tv_start_at, now, playlist })) : '';
  const note =
    state === 1
      ? `<p class="note">开始时间：${escapeHtml(timeText(row.tv_start_at))}，届时在这里观看直播。</p>`
      : state === 3
        ? '<p class="note">本场直播已经结束，感谢观看。</p>'
        : live
          ? ''
          : '<p class="note">报名后可在这里观看直播。</p>';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(row.name)}</title>
<style>
html,body{margin:0;height:100%;background:#1f1b2e;color:#fff;font:1.125rem/1.6 system-ui,'Noto Sans CJK SC',sans-serif}
main{display:flex;flex-direction:column;min-height:100%;box-sizing:border-box;padding:12px;gap:10px}
h1{margin:0;font-size:1.15em;overflow-wrap:anywhere}
.state{display:inline-block;padding:2px 12px;border-radius:999px;background:${live ? '#d93b2b' : '#57506b'};font-size:.9em}
.stage{position:relative;width:100%;aspect-ratio:16/9;background:#000;border-radius:10px;overflow:hidden}
video,.stage img{width:100%;height:100%;object-fit:contain;display:block}
button{min-height:44px;padding:0 16px;border:0;border-radius:22px;background:#fff;color:#1f1b2e;font-size:1em}
.note{margin:0;color:#e8e4f2}
.controls{display:flex;flex-wrap:wrap;gap:10px;margin:0}
</style>
</head>
<body><main id="room" data-stream="${data}">
<h1>${escapeHtml(row.name)}</h1>
<p><span class="state" id="state">${STATE_TEXT[state]}</span></p>
<div class="stage">${
    live
      ? `<video id="stream" playsinline autoplay ${muted ? 'muted' : ''} preload="auto" aria-label="直播画面"></video>`
      : `<img src="/${escapeHtml(row.main_image)}" alt="">`
  }</div>
${live ? `<p class="controls"><button type="button" id="sound" ${muted ? '' : 'hidden'}>开启声音</button><button type="button" id="full">全屏观看</button></p>` : ''}
${note}
</main><script>${TEXT_SCRIPT}</script>${live ? `<script>${SCRIPT}</script>` : ''}</body></html>`;
}

// Plays the loop from where the clock stands; after each lesson it asks the clock again.
const SCRIPT = `(() => {
  const room = document.getElementById('room');
  const data = JSON.parse(room.dataset.stream || 'null');
  const video = document.getElementById('stream');
  if (!data || !video || data.playlist.length === 0) return;
  const t0 = performance.now();
  const total = data.playlist.reduce((s, l) => s + l.seconds, 0);
  const position = () => {
    let at = (((data.now + performance.now() - t0 - data.start) / 1000) % total + total) % total;
    for (let i = 0; i < data.playlist.length; i++) {
      if (at < data.playlist[i].seconds) return { i, at };
      at -= data.playlist[i].seconds;
    }
    return { i: 0, at: 0 };
  };
  const tune = () => {
    const p = position();
    const src = new URL(data.playlist[p.i].src, location.href).href;
    if (video.src !== src) video.src = src;
    const seek = () => { video.currentTime = position().at; video.play().catch(() => {}); };
    if (video.readyState >= 1 && video.src === src) seek();
    else video.addEventListener('loadedmetadata', seek, { once: true });
  };
  video.addEventListener('ended', tune);
  const full = document.getElementById('full');
  if (full) full.addEventListener('click', () => {
    if (video.requestFullscreen) video.requestFullscreen().catch(() => {});
    else if (video.webkitEnterFullscreen) video.webkitEnterFullscreen();
  });
  const sound = document.getElementById('sound');
  if (sound) sound.addEventListener('click', () => { video.muted = false; sound.hidden = true; video.play().catch(() => {}); });
  tune();
})();
`;
// The app posts its own text size to the page (announced as evenlark.stream_text_scale), leaving the
// address as it is; the page's type follows it over the browser's own size. Only the embedding app counts.
const TEXT_SCRIPT = `addEventListener('message', (e) => {
  const f = e.source === parent && e.data ? e.data.evenlark_text_scale : undefined;
  if (typeof f === 'number' && f >= 0.5 && f <= 3) document.documentElement.style.fontSize = (100 * f) + '%';
});`;
// The scripts are inline and allowed by their hashes alone.
const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
const SCRIPT_HASH = `${hashOf(TEXT_SCRIPT)} ${hashOf(SCRIPT)}`;

const QUERY = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1 },
    muted: { type: 'integer', enum: [0, 1] },
    u: { type: 'string', maxLength: 20 },
    e: { type: 'string', maxLength: 20 },
    g: { type: 'string', maxLength: 20 },
    s: { type: 'string', maxLength: 100 },
  },
  required: ['id'],
};

/**
 * Each live course's stream page, the `tv_url` the app shows in its web view. It needs nothing of the
 * app and runs in a frame without the app's rights, so it uses no storage and sends no token.
 */
export default async function liveRoom(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { id: number; muted?: number } }>(
    '/live/room',
    { schema: { querystring: QUERY } },
    async (request, reply) => {
      const row = (await sql(
        app.db,
        'SELECT id, name, main_image, tv_start_at, tv_end_at FROM video_tvs WHERE id = ? AND status = 1',
      ).get(request.query.id)) as RoomRow | undefined;
      if (!row) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><p>直播间不存在</p>');
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; script-src ${SCRIPT_HASH}; style-src 'unsafe-inline'; img-src 'self'; media-src 'self'`,
        )
        .header('Cache-Control', 'no-store')
        .send(page(app, row, roomViewer(app, row.id, request), request.query.muted !== 0));
    },
  );
}
