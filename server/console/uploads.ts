import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from '../db';
import { uploadsDirOf } from '../plugins/settings';
import { reencodePicture, sniffPicture } from '../services/accounts/uploads';
import { ConsoleError } from './route';
import { readVideoFacts } from './video';
import { queueRenditions } from '../services/media/renditions';

/** Largest piece of a video one request carries. */
export const CHUNK_MAX_BYTES = 8 * 1024 * 1024;
export const UPLOAD_ID = /^[0-9a-f]{32}$/;
/** Lesson files as the console stores them. */
export const LESSON_FILE = /^\/uploads\/lessons\/[0-9a-f]{32}\.mp4$/;
/** Pictures as the console stores them (the same form as the app's uploads). */
export const PICTURE_FILE = /^uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

const lessonsDir = (app: FastifyInstance) => join(uploadsDirOf(app.settings), 'lessons');
const partsDir = (app: FastifyInstance) => join(lessonsDir(app), '.parts');
const partOf = (app: FastifyInstance, id: string) => join(partsDir(app), `${id}.part`);

/** A picture checked by its bytes, decoded and stored re-encoded under a random name. */
export async function storeConsolePicture(app: FastifyInstance, data: Buffer): Promise<string> {
  const kind = sniffPicture(data);
  const clean = kind ? await reencodePicture(data, kind) : null;
  if (!kind || !clean) throw new ConsoleError(400, '图片已损坏或无法识别，请换一张图片');
  const dir = uploadsDirOf(app.settings);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await writeFile(join(dir, name), clean, { flag: 'wx' });
  return `uploads/${name}`;
}

interface UploadRow {
  id: string;
  operator_id: number;
  bytes: number;
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

export async function startVideoUpload(app: FastifyInstance, operatorId: number, bytes: number): Promise<string> {
  if (bytes > app.settings.lessonVideoMaxBytes) throw new ConsoleError(413, '视频文件太大');
  const id = randomBytes(16).toString('hex');
  await mkdir(partsDir(app), { recursive: true });
  await writeFile(partOf(app, id), Buffer.alloc(0), { flag: 'wx' });
  await sql(app.db, 'INSERT INTO lesson_uploads (id, operator_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    operatorId,
    bytes,
    app.now(),
  );
  return id;
}

/** The upload, if it is this operator's. */
export async function findUpload(app: FastifyInstance, id: string, operatorId: number): Promise<UploadRow> {
  const row = UPLOAD_ID.test(id)
    ? ((await sql(app.db, 'SELECT id, operator_id, bytes FROM lesson_uploads WHERE id = ?').get(id)) as
        UploadRow | undefined)
    : undefined;
  if (!row || Number(row.operator_id) !== operatorId) throw new ConsoleError(404, '没有这个上传');
  return { ...row, bytes: Number(row.bytes) };
}

export async function uploadedBytes(app: FastifyInstance, id: string): Promise<number> {
  return (await sizeOf(partOf(app, id))) ?? 0;
}

/**
 * Writes a piece at `offset`: at most where the file already ends (a piece sent again after a broken
 * line lands where it did before), never past the size announced. Gives the bytes now held.
 */
export async function writePiece(
  app: FastifyInstance,
  upload: UploadRow,
  offset: number,
  body: Readable,
): Promise<number> {
  const part = partOf(app, upload.id);
  const held = await sizeOf(part);
  if (held === null) throw new ConsoleError(404, '没有这个上传');
  if (offset > held) throw new ConsoleError(409, '上传位置不对，请从已上传的位置继续', { offset: held });
  let seen = 0;
  const guard = new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > CHUNK_MAX_BYTES || offset + seen > upload.bytes)
        return done(new ConsoleError(413, '上传内容超过了文件大小'));
      done(null, chunk);
    },
  });
  await pipeline(body, guard, createWriteStream(part, { flags: 'r+', start: offset }));
  return (await sizeOf(part)) ?? 0;
}

/** Checks the whole file by its content and moves it among the lesson files. */
export async function finishVideoUpload(
  app: FastifyInstance,
  upload: UploadRow,
): Promise<{ path: string; duration_seconds: number }> {
  const part = partOf(app, upload.id);
  const held = await sizeOf(part);
  if (held !== upload.bytes) throw new ConsoleError(409, '文件还没有传完', { offset: held ?? 0 });
  const facts = await readVideoFacts(part);
  if (!facts) {
    await unlink(part).catch(() => undefined);
    await sql(app.db, 'DELETE FROM lesson_uploads WHERE id = ?').run(upload.id);
    throw new ConsoleError(400, '不是可以播放的 MP4 视频，请换一个文件');
  }
  const path = `/uploads/lessons/${upload.id}.mp4`;
  await rename(part, join(lessonsDir(app), `${upload.id}.mp4`));
  await app.db.transaction(async () => {
    await sql(
      app.db,
      'INSERT INTO lesson_files (path, operator_id, mime, bytes, duration_seconds, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(path, upload.operator_id, facts.mime, upload.bytes, facts.durationSeconds, app.now());
    await sql(app.db, 'DELETE FROM lesson_uploads WHERE id = ?').run(upload.id);
  });
  // Its streaming renditions are made by the job queue; until then the lesson plays this file.
  await queueRenditions(app.db, path, app.now());
  return { path, duration_seconds: facts.durationSeconds };
}

export async function lessonFile(
  app: FastifyInstance,
  path: string,
): Promise<{ duration_seconds: number } | undefined> {
  if (!LESSON_FILE.test(path)) return undefined;
  const row = (await sql(app.db, 'SELECT duration_seconds FROM lesson_files WHERE path = ?').get(path)) as
    { duration_seconds: number } | undefined;
  return row ? { duration_seconds: Number(row.duration_seconds) } : undefined;
}
