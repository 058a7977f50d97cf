import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import type { Db } from '../../db';
import { sql } from '../../db';
import { mediaDirOf, uploadsDirOf, type Settings } from '../../plugins/settings';
import { SEED_MEDIA_DIR } from '../../plugins/paths';
import { enqueue } from './jobs';
import { ffmpegProgram, probe, runFfmpeg } from './ffmpeg';

/** The job kind that makes a source file's renditions. */
export const RENDITIONS_JOB = 'renditions';

/** The renditions a lesson is offered in, smallest first; none taller than its source is made. */
export const LADDER = [
  { name: '240p', height: 240, videoKbps: 300, audioKbps: 48 },
  { name: '480p', height: 480, videoKbps: 800, audioKbps: 64 },
  { name: '720p', height: 720, videoKbps: 1800, audioKbps: 96 },
] as const;

/** Seconds of one segment: short enough to start quickly, long enough to keep requests few. */
export const SEGMENT_SECONDS = 4;

/** One made rendition, as kept in media_renditions.renditions. */
export interface Rendition {
  name: string;
  width: number;
  height: number;
  /** Peak bits per second a player should expect (the master playlist's BANDWIDTH). */
  bandwidth: number;
  /** Bytes of its whole-file copy (what a download saves). */
  bytes: number;
  seconds: number;
}

export interface RenditionsRow {
  source: string;
  dir_key: string;
  state: 'queued' | 'ready' | 'failed';
  renditions: Rendition[];
}

/** The folder name of a source's renditions: fixed by its address, so any process finds it. */
export function dirKeyOf(source: string): string {
  return createHash('sha256').update(source).digest('hex').slice(0, 20);
}

/** The file on this service behind a lesson address (`/static/lessons/…`, `/uploads/…`), or null. */
export function sourceFile(settings: Settings, url: string): string | null {
  const m = /^\/?(static|uploads)\/([A-Za-z0-9._/-]+)$/.exec(url);
  if (!m || m[2].split('/').some((part) => part === '..' || part === '.' || part === '')) return null;
  const root = m[1] === 'static' ? SEED_MEDIA_DIR : uploadsDirOf(settings);
  const file = normalize(join(root, m[2]));
  return file.startsWith(normalize(root + sep)) ? file : null;
}

/** Queues renditions of every lesson file of this service that has none yet. */
export async function queueLessonRenditions(db: Db, settings: Settings, now: number): Promise<number> {
  const rows = (await sql(
    db,
    `SELECT DISTINCT l.video_url AS source FROM video_lessons l
      WHERE l.video_url <> '' AND NOT EXISTS (SELECT 1 FROM media_renditions r WHERE r.source = l.video_url)`,
  ).all()) as { source: string }[];
  let queued = 0;
  for (const { source } of rows) {
    if (sourceFile(settings, source) && (await queueRenditions(db, source, now))) queued++;
  }
  return queued;
}

/** Queues renditions of one lesson address (a new upload, say). */
export async function queueRenditions(db: Db, source: string, now: number): Promise<boolean> {
  await sql(
    db,
    `INSERT INTO media_renditions (source, dir_key, state, updated_at) VALUES (?, ?, 'queued', ?)
     ON CONFLICT (source) DO NOTHING`,
  ).run(source, dirKeyOf(source), now);
  return enqueue(db, { kind: RENDITIONS_JOB, key: `${RENDITIONS_JOB}:${source}`, payload: { source } }, now);
}

const parseList = (text: string): Rendition[] => {
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? (list as Rendition[]) : [];
  } catch {
    return [];
  }
};

/** The ready renditions of these lesson addresses, by address. */
export async function readyRenditions(db: Db, sources: string[]): Promise<Map<string, RenditionsRow>> {
  const found = new Map<string, RenditionsRow>();
  const wanted = [...new Set(sources.filter(Boolean))];
  if (wanted.length === 0) return found;
  const marks = wanted.map(() => '?').join(', ');
  const rows = (await sql(
    db,
    `SELECT source, dir_key, state, renditions FROM media_renditions WHERE state = 'ready' AND source IN (${marks})`,
  ).all(...wanted)) as { source: string; dir_key: string; state: 'ready'; renditions: string }[];
  for (const r of rows) found.set(r.source, { ...r, renditions: parseList(r.renditions) });
  return found;
}

/** Master playlist: every rendition, smallest first, so a player starts low and climbs. */
export function masterPlaylist(renditions: Rendition[]): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
  for (const r of renditions) {
    lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${r.bandwidth},RESOLUTION=${r.width}x${r.height}`, `${r.name}/index.m3u8`);
  }
  return lines.join('\n') + '\n';
}

export interface MakeOptions {
  settings: Settings;
  signal?: AbortSignal;
}

/**
 * Makes a source's renditions in media dir/<key>/: per rendition a whole file (`240p.mp4`, for saving)
 * and its segments with their playlist (`240p/index.m3u8`), and the master playlist. The work is done
 * in a folder of its own and moved into place whole, so a worker that dies leaves nothing half made.
 */
export async function makeRenditions(source: string, o: MakeOptions): Promise<Rendition[]> {
  const file = sourceFile(o.settings, source);
  if (!file) throw new Error('not a file of this service');
  const program = ffmpegProgram(o.settings.ffmpegPath);
  const info = await probe(program, file);
  if (!info) throw new Error('no video stream found');
  const root = mediaDirOf(o.settings);
  const key = dirKeyOf(source);
  const work = join(root, `${key}.part`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  try {
    const steps = LADDER.filter((s) => s.height <= info.height);
    const ladder = steps.length ? steps : [LADDER[0]];
    const made: Rendition[] = [];
    for (const step of ladder) {
      const height = Math.min(step.height, info.height - (info.height % 2));
      const mp4 = join(work, `${step.name}.mp4`);
      const kbps = step.videoKbps;
      const encoded = await runFfmpeg(
        program,
        [
          '-loglevel',
          'error',
          '-y',
          '-i',
          file,
          '-map',
          '0:v:0',
          '-map',
          '0:a:0?',
          '-vf',
          `scale=-2:${height}`,
          '-c:v',
          'libx264',
          '-preset',
          'veryfast',
          '-profile:v',
          'main',
          '-pix_fmt',
          'yuv420p',
          '-b:v',
          `${kbps}k`,
          '-maxrate',
          `${Math.round(kbps * 1.1)}k`,
          '-bufsize',
          `${kbps * 2}k`,
          // A key frame at every segment start, so every segment can be played on its own.
          '-force_key_frames',
          `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
          '-sc_threshold',
          '0',
          '-c:a',
          'aac',
          '-b:a',
          `${step.audioKbps}k`,
          '-ac',
          '1',
          '-threads',
          '2',
          '-movflags',
          '+faststart',
          mp4,
        ],
        o.signal,
      );
      if (encoded.code !== 0) throw new Error(`encoding ${step.name} failed: ${encoded.stderr.trim().slice(-300)}`);
      const dir = join(work, step.name);
      mkdirSync(dir);
      const cut = await runFfmpeg(
        program,
        [
          '-loglevel',
          'error',
          '-y',
          '-i',
          mp4,
          '-c',
          'copy',
          '-f',
          'hls',
          '-hls_time',
          String(SEGMENT_SECONDS),
          '-hls_playlist_type',
          'vod',
          '-hls_segment_filename',
          join(dir, 'seg_%04d.ts'),
          join(dir, 'index.m3u8'),
        ],
        o.signal,
      );
      if (cut.code !== 0) throw new Error(`segmenting ${step.name} failed: ${cut.stderr.trim().slice(-300)}`);
      const made1 = await probe(program, mp4);
      const bytes = statSync(mp4).size;
      const seconds = made1?.seconds || info.seconds;
      // The peak a segment reaches, not the average: a player picking by it does not stall.
      let peak = 0;
      for (const name of readdirSync(dir)) {
        if (name.endsWith('.ts')) peak = Math.max(peak, statSync(join(dir, name)).size);
      }
      const bandwidth = Math.max(
        Math.round((bytes * 8) / Math.max(seconds, 1)),
        Math.round((peak * 8) / SEGMENT_SECONDS),
      );
      made.push({
        name: step.name,
        width: made1?.width ?? 0,
        height: made1?.height ?? height,
        bandwidth,
        bytes,
        seconds,
      });
    }
    writeFileSync(join(work, 'master.m3u8'), masterPlaylist(made));
    const final = join(root, key);
    rmSync(final, { recursive: true, force: true });
    renameSync(work, final);
    return made;
  } catch (err) {
    rmSync(work, { recursive: true, force: true });
    throw err;
  }
}

/** Records a source's made renditions (or that they could not be made). */
export async function recordRenditions(
  db: Db,
  source: string,
  result: { renditions: Rendition[] } | { failed: true },
  now: number,
): Promise<void> {
  const ready = 'renditions' in result;
  await sql(
    db,
    `INSERT INTO media_renditions (source, dir_key, state, renditions, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (source) DO UPDATE SET state = excluded.state, renditions = excluded.renditions,
                                        updated_at = excluded.updated_at`,
  ).run(source, dirKeyOf(source), ready ? 'ready' : 'failed', JSON.stringify(ready ? result.renditions : []), now);
}
