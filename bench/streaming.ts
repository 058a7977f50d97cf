// The same ten-minute lesson on a slow line (1.6 Mbps, 150 ms) at 4x CPU: as one 720p file and as the
// service's adaptive stream. Time to the first frame, stalls over two minutes of playing, bytes fetched.
import { existsSync, mkdirSync, readFileSync, statSync, createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support';
import { resolveSettings } from '../server/plugins/settings';
import { ffmpegProgram, runFfmpeg } from '../server/services/media/ffmpeg';
import { dirKeyOf, makeRenditions } from '../server/services/media/renditions';

import type { Row } from './rows';

/**
 * The protocol takes bytes per second, hence the division by 8: 1.6 Mbps is 200,000 bytes down and
 * 0.75 Mbps is 93,750 up. The 720p file needs about 2.6 Mbps with its sound, so a second of it
 * takes some 1.6 s to arrive and playing it straight through outruns the line.
 */
const LINE = { latency: 150, downloadThroughput: (1.6e6 / 8) * 1, uploadThroughput: (0.75e6 / 8) * 1, offline: false };
/**
 * Counted from the first frame, not from the request. Unset, zero and text that is no number all
 * fall back to 120.
 */
const PLAY_SECONDS = Number(process.env.EVENLARK_BENCH_STREAM_SECONDS) || 120;
/**
 * A fixed name, not a fresh temporary folder, so that the next run finds the encoded lesson and
 * its renditions.
 */
const WORK = join(tmpdir(), 'evenlark-bench-streaming');
/**
 * Its last part must stay equal to the file name used in lesson(): makeRenditions gets only this
 * address and the two folders to find the video by.
 */
const SOURCE = '/uploads/bench-lesson-720p.mp4';

/**
 * A lesson a camera would give: ten minutes of moving picture at 720p, 2.5 Mbps, with sound. Made once
 * and kept in the temp folder (it takes a few minutes), with its renditions beside it.
 */
async function lesson(): Promise<{ file: string; streamDir: string }> {
  const uploads = join(WORK, 'uploads');
  const media = join(WORK, 'media');
  mkdirSync(uploads, { recursive: true });
  const file = join(uploads, 'bench-lesson-720p.mp4');
  const program = ffmpegProgram(process.env.EVENLARK_FFMPEG ?? '');
  // The finished name is the only test, so changed encoder arguments take effect only once the old
  // file is deleted.
  if (!existsSync(file)) {
    // A key frame every 50 frames at 25 a second gives one each 2 s. `+faststart` puts the index
    // at the front, so a browser can begin before it has the whole file. `-y` overwrites a partial
    // file left by an interrupted run.
    const made = await runFfmpeg(program, [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=1280x720:rate=25:duration=600',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=44100:duration=600',
      '-vf',
      'noise=alls=12:allf=t',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-b:v',
      '2500k',
      '-maxrate',
      '2500k',
      '-bufsize',
      '5000k',
      '-g',
      '50',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-movflags',
      '+faststart',
      `${file}.part.mp4`,
    ]);
    if (made.code !== 0) throw new Error(made.stderr);
    const { renameSync } = await import('node:fs');
    // Renamed only after ffmpeg ended well; a run cut short leaves just the `.part.mp4` name,
    // which the check above does not take for a lesson.
    renameSync(`${file}.part.mp4`, file);
  }
  const streamDir = join(media, dirKeyOf(SOURCE));
  // The master playlist stands for the whole set: while it exists, nothing is encoded again.
  if (!existsSync(join(streamDir, 'master.m3u8'))) {
    await makeRenditions(SOURCE, { settings: resolveSettings({ uploadsDir: uploads, mediaDir: media }) });
  }
  return { file, streamDir };
}

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.js': 'text/javascript',
  '.html': 'text/html',
};

/** Files of one folder, with ranges, on 127.0.0.1. */
function serve(roots: Record<string, string>, page: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    // The first segment picks the folder and the rest is the path inside it: `/stream/master.m3u8`
    // gives `stream` and `master.m3u8`. A path of one segment matches nothing, leaves both
    // undefined and ends as a 404.
    const [, prefix, rest] = /^\/([^/]+)\/(.+)$/.exec(path) ?? [];
    const root = roots[prefix ?? ''];
    const file = root ? normalize(join(root, rest)) : '';
    // The path is compared after normalize has folded any `..`, and with the separator added, so
    // that a sibling folder whose name merely begins like the root does not match. Roots must
    // therefore come in normalized, without a trailing separator.
    if (!root || !file.startsWith(root + sep) || !existsSync(file)) return void res.writeHead(404).end();
    const size = statSync(file).size;
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range) {
      const start = range[1] ? Number(range[1]) : 0;
      // Both ends are inclusive, in the header as in createReadStream, hence the + 1 in the
      // length. For a file of 1000 bytes, `bytes=200-` gives 200 to 999 and a length of 800; an
      // end of 5000 is cut to 999.
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      res.writeHead(206, {
        'content-type': type,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
        'accept-ranges': 'bytes',
      });
      return void createReadStream(file, { start, end }).pipe(res);
    }
    res.writeHead(200, { 'content-type': type, 'content-length': size, 'accept-ranges': 'bytes' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free one, which is known only once the server listens, so the
  // address is handed out from the callback.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      done({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` });
    }),
  );
}

// The page plays one address for PLAY_SECONDS and tells what it saw. The stream is played by the same
// library, with the same settings, as the app's player.
const PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<video id="v" muted playsinline style="width:375px;height:211px;background:#000"></video>
<script src="/lib/hls.light.min.js"></script>
<script>
window.measure = (src, seconds) => new Promise((done) => {
  const v = document.getElementById('v');
  const t0 = performance.now();
  let first = 0, stalls = 0, stalledMs = 0, lateStalls = 0, waitingAt = 0;
  v.addEventListener('waiting', () => { if (first) { waitingAt = performance.now(); stalls++; if (v.currentTime > 5) lateStalls++; } });
  v.addEventListener('playing', () => { if (waitingAt) { stalledMs += performance.now() - waitingAt; waitingAt = 0; } });
  const started = () => { if (first) return; first = performance.now() - t0; setTimeout(end, seconds * 1000); };
  v.requestVideoFrameCallback(started);
  // Where no frame is told (no compositor), the first 'playing' stands for it; none in a minute ends the run.
  v.addEventListener('playing', () => setTimeout(started, 0), { once: true });
  setTimeout(() => { if (!first) done({ first: -1, stalls, lateStalls, stalledMs, played: v.currentTime }); }, 60000);
  function end() {
    if (waitingAt) stalledMs += performance.now() - waitingAt;
    done({ first, stalls, lateStalls, stalledMs, played: v.currentTime });
  }
  if (/\\.m3u8$/.test(src)) {
    const hls = new Hls({ startLevel: 0, capLevelToPlayerSize: true, maxBufferLength: 30, backBufferLength: 30 });
    hls.loadSource(src); hls.attachMedia(v);
  } else v.src = src;
  v.play();
});
</script>`;

/**
 * What one playback reports. Times are in milliseconds, but `played` is the video's position in
 * seconds. `first` is -1 when no frame came within a minute. `lateStalls` are those of `stalls`
 * that began past second 5 of the video. `bytes` is not known to the page; run() adds it.
 */
interface Seen {
  first: number;
  stalls: number;
  lateStalls: number;
  stalledMs: number;
  played: number;
  bytes: number;
}

export async function streamingRows(): Promise<Row[]> {
  const chromiumPath = findChromium();
  if (!chromiumPath) return [['slow line: file vs stream', 'skipped: no Chromium on PATH', '']];
  const { file, streamDir } = await lesson();
  const lib = join(process.cwd(), 'node_modules', 'hls.js', 'dist');
  // These keys are the first path segment of every address used: `file` and `stream` in the two
  // runs below, `lib` in the page's script tag. The library is looked up from the working
  // directory, so the bench has to start at the project root.
  const { server, url } = await serve({ file: join(file, '..'), stream: streamDir, lib }, PAGE);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const run = async (src: string): Promise<Seen> => {
    // hls.js multiplies the player's size by the pixel ratio when it caps quality, so the 375x211
    // box counts as 750x422. Another scale factor could change which renditions the stream may
    // use.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Loaded before the line and the CPU are slowed, so the page and the player library count
    // neither in the time to the first frame nor in the bytes.
    await page.goto(url);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', LINE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let bytes = 0;
    // Adds up each piece as it arrives, so a file still downloading when the run ends counts for
    // what was fetched. It must be attached before measure() starts the video.
    cdp.on('Network.dataReceived', (e: { encodedDataLength: number }) => void (bytes += e.encodedDataLength));
    // Resolves when the page's promise does: PLAY_SECONDS after the first frame, or after a minute
    // without one. The address and the duration go in as arguments because the function runs in
    // the page and cannot see this scope.
    const seen = await page.evaluate(
      ([s, n]) =>
        (window as unknown as { measure(s: string, n: number): Promise<Omit<Seen, 'bytes'>> }).measure(
          s as string,
          n as number,
        ),
      [src, PLAY_SECONDS] as const,
    );
    await context.close();
    return { ...seen, bytes };
  };
  try {
    // One after the other, so that the two playbacks do not compete for the same processor.
    const single = await run(`${url}file/bench-lesson-720p.mp4`);
    const stream = await run(`${url}stream/master.m3u8`);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    // For scale: 120 s at 200,000 bytes a second is 24,000,000 bytes, shown as 22.9 MB.
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
    // Counts the playlist entries that carry a resolution; a playlist with none gives null from
    // match, shown as 0.
    const ladder = readFileSync(join(streamDir, 'master.m3u8'), 'utf8').match(/RESOLUTION=\d+x(\d+)/g)?.length ?? 0;
    return [
      [
        `slow line 1.6 Mbps / 150 ms, 4x CPU, ${PLAY_SECONDS} s of a 10-minute lesson`,
        `file 720p / stream (${ladder} renditions)`,
        '',
      ],
      ['  first frame', `${s(single.first)} / ${s(stream.first)}`, 'stream <= 2.5 s'],
      [
        '  stalls (count, total)',
        `${single.stalls}, ${s(single.stalledMs)} / ${stream.stalls}, ${s(stream.stalledMs)}`,
        '',
      ],
      ['  stalls after the first 5 s', `${single.lateStalls} / ${stream.lateStalls}`, 'stream 0'],
      ['  seconds played', `${single.played.toFixed(1)} / ${stream.played.toFixed(1)}`, ''],
      ['  bytes fetched', `${mb(single.bytes)} / ${mb(stream.bytes)}`, ''],
    ];
  } finally {
    // The browser goes first, since closing the server only stops new connections and waits for
    // open ones to end.
    await browser.close();
    server.close();
  }
}

// Alone: `npx tsx bench/streaming.ts`.
if (process.argv[1]?.endsWith('streaming.ts')) {
  // Imported by another module, nothing runs here; run directly, a failure ends with exit code 1.
  streamingRows().then(
    (rows) => {
      for (const r of rows) console.log(r.join('  |  '));
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
