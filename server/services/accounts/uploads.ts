import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { sql } from '../../db';
import { uploadsDirOf } from '../../plugins/settings';

export interface PictureKind {
  ext: string;
  mime: string;
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture kind a file's first bytes show (JPEG, PNG, GIF, WebP), or null for anything else. */
export function sniffPicture(buf: Buffer): PictureKind | null {
  if (buf.length < 12) return null;
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif' };
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/** Larger pictures are refused before they are decoded: 50 million pixels, beyond any phone camera's. */
export const MAX_PICTURE_PIXELS = 50_000_000;

/**
 * The picture decoded and written anew in its own format, or null when it does not decode as one. What
 * is stored is only the picture: bytes after it (a page of markup, say) and the camera's data (where it
 * was taken) are left behind; the camera's turn is applied to the pixels first, so the picture stays
 * upright without it.
 */
export async function reencodePicture(
  data: Buffer,
  kind: PictureKind,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<Buffer | null> {
  // Avatars and feedback pictures are looked at on a phone: a longer side than this shows nothing more,
  // and re-encoding a huge picture squeezed hard by its sender would store many times what was sent.
  // Each further try is smaller, until what is stored is no larger than an upload may be.
  try {
    for (const side of PICTURE_SIDES) {
      const picture = await encode(data, kind, side);
      if (picture.length <= maxBytes) return picture;
    }
    return null;
  } catch {
    return null;
  }
}

/** The longest sides a stored picture is shrunk to, the first that keeps it within the upload size. */
export const PICTURE_SIDES = [2048, 1280, 800, 480];

function encode(data: Buffer, kind: PictureKind, side: number): Promise<Buffer> {
  const animated = kind.ext === 'gif' || kind.ext === 'webp';
  const image = sharp(data, { animated, limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
  switch (kind.ext) {
    case 'jpg':
      return image.jpeg({ quality: 85 }).toBuffer();
    case 'png':
      return image.png({ compressionLevel: 9 }).toBuffer();
    case 'gif':
      return image.gif().toBuffer();
    default:
      return image.webp({ quality: 85 }).toBuffer();
  }
}

/** Upload paths as this service makes them: a random name under uploads/. */
export const UPLOAD_PATH = /^uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/**
 * Stores a picture under a fresh random name (the sender's file name is never used) and records who
 * sent it. Returns the path relative to the service root, e.g. "uploads/3f…a1.png".
 */
export async function storePicture(
  app: FastifyInstance,
  userId: number,
  data: Buffer,
  kind: PictureKind,
): Promise<string> {
  const dir = uploadsDirOf(app.settings);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const file = join(dir, name);
  await writeFile(file, data, { flag: 'wx' });
  try {
    await sql(app.db, 'INSERT INTO uploads (path, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
      `uploads/${name}`,
      userId,
      kind.mime,
      data.length,
      app.now(),
    );
  } catch (err) {
    await unlink(file).catch(() => undefined);
    throw err;
  }
  return `uploads/${name}`;
}

/** True when the path is a picture this user uploaded. */
export async function ownsUpload(app: FastifyInstance, userId: number, path: string): Promise<boolean> {
  if (!UPLOAD_PATH.test(path)) return false;
  return (await sql(app.db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId)) !== undefined;
}
