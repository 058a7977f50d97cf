import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope';
import { dirKeyOf, readyRenditions, type Rendition } from '../services/media/renditions';
import { grantedLessonFile, lessonGrant, signedFields, signedGrant } from './media';
import { mediaDirOf } from './settings';

/** Where the lessons' renditions are served from. */
export const STREAMS_PREFIX = '/media/streams/';

const KEY = /^[0-9a-f]{20}$/;
const RENDITION = /^\d{3,4}p$/;
const SEGMENT = /^\d{3,4}p\/seg_\d{4,6}\.ts$|^\d{3,4}p\.mp4$/;

/** The names under which a lesson offers its renditions for saving: the smaller one and the larger one. */
export const SAVE_NAMES = ['标清', '高清'] as const;

/**
 * What a lesson with ready renditions carries for a user who may watch it: its master playlist and the
 * whole files a download may save, each signed like the lesson's own file.
 */
export function streamFields(
  app: FastifyInstance,
  source: string,
  renditions: Rendition[],
  userId: number,
  lessonId: number,
): { evenlark_stream_url: string; evenlark_saves: { name: string; url: string; bytes: number }[] } {
  const base = `${STREAMS_PREFIX}${dirKeyOf(source)}/`;
  const sign = (path: string) => `${path}?${signedFields(app, path, userId, lessonGrant(lessonId))}`;
  // 标清 is the smallest rendition; 高清 the largest up to 720p (the same one when there is only one).
  const small = renditions[0];
  const large = renditions[renditions.length - 1];
  const saves = small
    ? [small, large].map((r, i) => ({ name: SAVE_NAMES[i], url: sign(`${base}${r.name}.mp4`), bytes: r.bytes }))
    : [];
  return { evenlark_stream_url: sign(`${base}master.m3u8`), evenlark_saves: saves };
}

/** Adds the stream fields to each lesson (with an address) of a course reply whose renditions are ready. */
export async function withStreams<L extends { id: number; video_url: string }>(
  app: FastifyInstance,
  lessons: L[],
  sources: Map<number, string>,
  userId: number,
): Promise<L[]> {
  const ready = await readyRenditions(app.db, [...sources.values()]);
  return lessons.map((l) => {
    const source = sources.get(l.id);
    const row = source ? ready.get(source) : undefined;
    return l.video_url && source && row?.renditions.length
      ? { ...l, ...streamFields(app, source, row.renditions, userId, l.id) }
      : l;
  });
}

/** Whether a request is signed for this path under a lesson whose renditions live in `key`. */
function signedForKey(app: FastifyInstance, path: string, key: string, request: FastifyRequest) {
  const grant = signedGrant(app, path, request);
  if (grant?.kind !== 'l') return null;
  const source = grantedLessonFile(request);
  return source !== undefined && dirKeyOf(source) === key ? grant : null;
}

/**
 * A playlist as stored, with every address in it signed for the same user, grant and expiry as the
 * request for the playlist: a player resolves them against the playlist and asks with no headers.
 */
export function signPlaylist(
  app: FastifyInstance,
  text: string,
  dir: string,
  userId: number,
  lessonId: number,
  until: number,
): string {
  return text
    .split('\n')
    .map((line) => {
      const uri = line.trim();
      if (uri === '' || uri.startsWith('#') || !/^[A-Za-z0-9_./-]+$/.test(uri) || uri.includes('..')) return line;
      return `${uri}?${signedFields(app, `${dir}${uri}`, userId, lessonGrant(lessonId), until)}`;
    })
    .join('\n');
}

/** The renditions' playlists (signed as they go out) and their segments and files (signed only). */
export async function registerStreams(app: FastifyInstance, create: boolean): Promise<void> {
  const root = mediaDirOf(app.settings);
  if (create || existsSync(root)) mkdirSync(root, { recursive: true });

  const playlist = async (request: FastifyRequest, key: string, file: string) => {
    const path = `${STREAMS_PREFIX}${key}/${file}`;
    const grant = KEY.test(key) ? signedForKey(app, path, key, request) : null;
    if (!grant) return null;
    let text: string;
    try {
      text = await readFile(join(root, key, file), 'utf8');
    } catch {
      return undefined;
    }
    const until = Number((request.query as { e: string }).e) * 1000;
    const dir = path.slice(0, path.lastIndexOf('/') + 1);
    return signPlaylist(app, text, dir, grant.user, grant.id, until);
  };
  const send = (reply: import('fastify').FastifyReply, text: string | null | undefined) => {
    if (text === null) return reply.code(403).send(fail('无权观看此课程'));
    if (text === undefined) return reply.code(404).send(fail('课程视频不存在'));
    return reply.type('application/vnd.apple.mpegurl').header('Cache-Control', 'private, no-cache').send(text);
  };

  app.get<{ Params: { key: string } }>(`${STREAMS_PREFIX}:key/master.m3u8`, async (request, reply) =>
    send(reply, await playlist(request, request.params.key, 'master.m3u8')),
  );
  app.get<{ Params: { key: string; rendition: string } }>(
    `${STREAMS_PREFIX}:key/:rendition/index.m3u8`,
    async (request, reply) =>
      RENDITION.test(request.params.rendition)
        ? send(reply, await playlist(request, request.params.key, `${request.params.rendition}/index.m3u8`))
        : send(reply, undefined),
  );

  // A service that makes no folders (a test's, in memory) and finds none has no renditions to serve.
  if (!existsSync(root)) {
    app.get(`${STREAMS_PREFIX}*`, async (_request, reply) => reply.code(404).send(fail('课程视频不存在')));
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: STREAMS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    // Segments and whole files only, each to a signature for its own path under its lesson's folder.
    allowedPath: (path, _root, request) => {
      const m = /^\/([0-9a-f]{20})\/(.+)$/.exec(path);
      return !!m && SEGMENT.test(m[2]) && signedForKey(app, `${STREAMS_PREFIX}${m[1]}/${m[2]}`, m[1], request) !== null;
    },
  });
}
