/*
 * Posts hand-built multipart bodies to the upload route and checks the answer, the files under a
 * temporary data folder and the rows the route leaves in the database. The first group shares one
 * app and folder for all its tests, so it compares the state before and after a request instead of
 * expecting an empty folder. The second group builds a new app, folder and clock for each test,
 * because its small quotas must start unused. Both remove their folders once the app is closed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../../seed';
import { sql } from '../../../db';
import sharp from 'sharp';
import { picture } from '../../../services/accounts/fixtures';
import { sniffPicture } from '../../../services/accounts/uploads';
import { buildTestApp, tokenFor } from '../../../testing';

/**
 * Small pictures of 8 by 6 pixels, made once for the whole file. Tests derive their own data from
 * them by slicing or joining, which copies or only reads these buffers.
 */
const PNG = await picture('png');
const JPEG = await picture('jpg');
/**
 * Equals the app's default size limit, which the first group leaves unchanged; the refusal text
 * with 5MB depends on it.
 */
const MB5 = 5 * 1024 * 1024;

/**
 * One part of a form. With a filename it is sent as a file, without one as a plain field.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/**
 * Writes the form by hand so that a test decides each name, type and byte, including those a
 * normal client would not send. Every part is the boundary line, its headers, an empty line, the
 * data and a line break; the boundary with two more dashes ends the body. The header must carry
 * the same boundary, so it is returned with the payload.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----evenlark-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

// What the app sends beside the picture: its headers again as form fields (the feedback screen does).
const APP_FIELDS: Part[] = ['isaes', 'client', 'package', 'version', 'token'].map((name) => ({
  name,
  data: 'x',
}));

describe('core.Tools/upload', () => {
  let dir: string;
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-upload-'));
    app = await buildTestApp({ settings: { dataDir: dir } });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    token = await tokenFor(app, DEMO_MOBILES.learner);
  });

  // The uploads folder may not exist before the first picture is stored, which counts as no files.
  const files = () => {
    try {
      return readdirSync(join(dir, 'uploads'));
    } catch {
      return [];
    }
  };
  // Sends the session token unless other headers are given; an empty object makes a request
  // without a session.
  const send = async (parts: Part[], headers: Record<string, string> = { token }) => {
    const body = multipart(parts);
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/core.Tools/upload',
      payload: body.payload,
      headers: { ...body.headers, ...headers },
    });
    return { status: res.statusCode, body: res.json() };
  };

  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG named .png', JPEG, 'jpg', 'image/jpeg'],
  ])('stores %s under a random name of its real kind and serves it as a picture', async (_what, data, ext, mime) => {
    const res = await send([...APP_FIELDS, { name: 'file', filename: 'me.png', type: 'image/png', data }]);
    expect(res.body).toMatchObject({
      code: 1,
      data: { path: expect.stringMatching(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`)) },
    });
    const { path, save_path } = res.body.data;
    expect(save_path).toBe(path);
    const stored = readFileSync(join(dir, path));
    // Ending and content must agree: the JPEG sent as me.png with type image/png is stored and
    // served as a JPEG, because the kind comes from the first bytes.
    expect(sniffPicture(stored)?.ext).toBe(ext);
    expect(await sharp(stored).metadata()).toMatchObject({ width: 8, height: 6 });
    const served = await app.inject({ method: 'GET', url: `/${path}` });
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps only the picture: nothing after it, no camera data, still upright', async () => {
    // A photo taken on its side (the camera's turn 6: a quarter right), with where it was taken.
    const photo = await sharp({ create: { width: 16, height: 8, channels: 3, background: '#c33' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'Camera' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the photo really carries the turn and the camera data; otherwise their absence
    // after the upload would prove nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    const markup = '<html><body><script>alert(document.cookie)</script></body></html>';
    for (const [data, ext] of [
      [Buffer.concat([photo, Buffer.from(markup)]), 'jpg'],
      [Buffer.concat([PNG, Buffer.from(markup)]), 'png'],
      [await picture('gif'), 'gif'],
      [await picture('webp'), 'webp'],
    ] as const) {
      const res = await send([{ name: 'file', filename: `a.${ext}`, data }]);
      expect(res.body.code, ext).toBe(1);
      const stored = readFileSync(join(dir, res.body.data.path));
      expect(sniffPicture(stored)?.ext).toBe(ext);
      // Image readers ignore bytes after the end of a picture, so the joined files are accepted.
      // Writing the picture anew from its pixels is what drops the tail.
      expect(stored.includes('<script>')).toBe(false);
      const meta = await sharp(stored).metadata();
      expect(meta.exif).toBeUndefined();
      // Only the JPEG is the photo with a turn. Its 16 by 8 pixels must come out as 8 by 16, which
      // shows that the turn was applied to the pixels before the mark for it was dropped.
      if (ext === 'jpg') expect([meta.width, meta.height]).toEqual([8, 16]);
    }
  });

  // The first bytes of these files name a known kind, so they get past that check and fail only
  // when the picture is decoded. That is why the message speaks of a damaged picture and not of a
  // wrong format.
  it.each([
    [
      'a PNG header followed by markup',
      Buffer.concat([PNG.subarray(0, 16), Buffer.from('<html><script>alert(1)</script></html>')]),
    ],
    ['a JPEG cut short', JPEG.subarray(0, 40)],
    ['a GIF header and nothing else', Buffer.from('GIF89a<svg onload=alert(1)>')],
  ])('refuses %s that claims to be a picture, storing nothing', async (_what, data) => {
    const before = files();
    // Rows are counted as well as files, since a refusal must leave neither behind.
    const rows = await sql(app.db, 'SELECT COUNT(*) AS n FROM uploads').get();
    expect((await send([{ name: 'file', filename: 'a.png', data }])).body).toEqual({
      code: 0,
      msg: '图片已损坏或无法识别，请换一张图片',
      data: null,
    });
    expect(files()).toEqual(before);
    expect(await sql(app.db, 'SELECT COUNT(*) AS n FROM uploads').get()).toEqual(rows);
  });

  it('stores a huge picture squeezed hard by its sender shrunk to a sound size, and counts what it stored', async () => {
    // Noise at quality 1: small as sent, many times larger once written anew at a sound quality.
    const width = 3000;
    const height = 2000;
    const noise = Buffer.alloc(width * height * 3);
    // Noise that is the same on every run: each byte is the top byte of the product's low 32 bits,
    // so neighbouring values differ widely and compress badly.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const sent = await sharp(noise, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 1 })
      .toBuffer();
    const res = await send([{ name: 'file', filename: 'big.jpg', data: sent }]);
    expect(res.body.code).toBe(1);
    const stored = readFileSync(join(dir, res.body.data.path));
    expect(stored.length).toBeLessThanOrEqual(app.settings.uploadMaxBytes);
    const { width: w, height: h } = await sharp(stored).metadata();
    // The longer side was 3000 when sent, so the picture must have been scaled down and not only
    // compressed harder.
    expect(Math.max(w!, h!)).toBeLessThanOrEqual(2048);
    const counted = (await sql(
      app.db,
      "SELECT amount FROM quota_uses WHERE quota = 'uploads' ORDER BY id DESC LIMIT 1",
    ).get()) as { amount: number };
    // The route first counts the bytes sent and raises that to the stored size only when the new
    // picture is larger, so the amount is the greater of the two.
    expect(counted.amount).toBe(Math.max(sent.length, stored.length));
  });

  it('never uses the sent file name, even one that climbs out of the folder', async () => {
    const res = await send([{ name: 'file', filename: '../../x.js', type: 'image/png', data: PNG }]);
    expect(res.body.data.path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    expect(files().some((f) => f.includes('x.js'))).toBe(false);
  });

  it('takes a picture of exactly the largest size', async () => {
    // Zero bytes after the PNG bring the file to exactly 5 MB without harming the picture. The
    // limit is the largest size allowed, so this passes and one byte more is refused.
    const data = Buffer.concat([PNG, Buffer.alloc(MB5 - PNG.length)]);
    expect((await send([{ name: 'file', filename: 'big.png', data }])).body.code).toBe(1);
  });

  // The message tells at which step each file stops. A part under another field name is read and
  // dropped, which leaves no file at all; an empty file does arrive, but its first bytes match no
  // kind.
  it.each([
    [
      'HTML named .jpg',
      { name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: '<html><script>alert(1)</script></html>' },
      '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
    ],
    [
      'an SVG picture',
      {
        name: 'file',
        filename: 'a.svg',
        type: 'image/svg+xml',
        data: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
      },
      '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
    ],
    [
      'a picture 1 byte over 5 MB',
      { name: 'file', filename: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(MB5 - PNG.length + 1)]) },
      '图片不能超过5MB',
    ],
    ['a picture under another field name', { name: 'avatar', filename: 'a.png', data: PNG }, '请选择要上传的图片'],
    ['an empty file', { name: 'file', filename: 'a.png', data: '' }, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
  ])('refuses %s and leaves nothing on disk', async (_what, part, msg) => {
    const before = files();
    const rows = await sql(app.db, 'SELECT COUNT(*) AS n FROM uploads').get();
    expect((await send([part])).body).toMatchObject({ code: 0, msg });
    expect(files()).toEqual(before);
    expect(await sql(app.db, 'SELECT COUNT(*) AS n FROM uploads').get()).toEqual(rows);
  });

  it('refuses two pictures at once, a body that is no upload, and a caller without a session', async () => {
    // The reader allows one file per form, so the second one ends the reading with an error and
    // the first is not stored either.
    const two = await send([
      { name: 'file', filename: 'a.png', data: PNG },
      { name: 'file', filename: 'b.png', data: PNG },
    ]);
    expect(two.body).toMatchObject({ code: 0, msg: '一次只能上传一张图片' });
    // A JSON body is answered like a form without a file, before any attempt to read parts.
    const json = await app.inject({
      method: 'POST',
      url: '/api.php/core.Tools/upload',
      payload: {},
      headers: { token },
    });
    expect(json.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' });
    expect((await send([{ name: 'file', filename: 'a.png', data: PNG }], {})).body.code).toBe(-2);
  });

  // The multipart plugin is registered inside the upload route's own context, so other routes have
  // no parser for this content type and answer 415. Registering it on the outer app would open
  // them all.
  it('accepts uploads on this route only', async () => {
    const body = multipart([{ name: 'file', filename: 'a.png', data: PNG }]);
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/center.Member/modify',
      payload: body.payload,
      headers: { ...body.headers, token },
    });
    expect(res.statusCode).toBe(415);
  });
});

// The limits are set low: 3 files and 4096 bytes an hour, 5 files and 8192 bytes in total. Each
// test reaches one limit while staying under the others, so the message shows which one refused.
describe('the upload quota of an account', () => {
  let dir: string;
  let app: FastifyInstance;
  let clock: number;
  beforeEach(async () => {
    clock = Date.parse('2030-04-01T09:00:00Z');
    dir = mkdtempSync(join(tmpdir(), 'evenlark-quota-'));
    app = await buildTestApp({
      now: () => clock,
      settings: {
        dataDir: dir,
        uploadsPerHour: 3,
        uploadBytesPerHour: 4096,
        uploadsTotal: 5,
        uploadBytesTotal: 8192,
      },
    });
  });
  afterEach(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A picture of a chosen size as sent. The padding counts, because the quota takes the bytes
  // received and doesn't lower them when the stored picture is smaller. The size must not be below
  // that of the PNG itself, or the allocation would throw.
  const padded = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);
  const upload = async (token: string, data = PNG) => {
    const body = multipart([{ name: 'file', filename: 'a.png', data }]);
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/core.Tools/upload',
      payload: body.payload,
      headers: { ...body.headers, token },
    });
    return res.json().msg as string;
  };
  // Throws when the folder is absent, so it is called only after an upload has succeeded.
  const stored = () => readdirSync(join(dir, 'uploads')).length;

  it('holds a burst to the count of an hour, then to the total, storing nothing past them', async () => {
    const token = await tokenFor(app, DEMO_MOBILES.learner);
    // A file that is no picture is refused as before and uses nothing up.
    expect(await upload(token, Buffer.from('<html></html>'.repeat(4)))).toMatch(/^只能上传/);
    // All six start together. Each takes its share of the quota before it writes a file, so just
    // three can pass; which three is open, hence the sorting on both sides.
    const burst = await Promise.all(Array.from({ length: 6 }, () => upload(token)));
    expect(burst.sort()).toEqual(
      [...Array(3).fill('上传成功'), ...Array(3).fill('每小时最多上传3张图片，请60分钟后再试')].sort(),
    );
    expect(stored()).toBe(3);
    clock += 60 * 60 * 1000 + 1;
    // The hour is empty again, but 3 files are already stored. Two more make 5, and the third is
    // refused by the total although it would still fit the hour. These run one after another, so
    // their order is fixed.
    expect([await upload(token), await upload(token), await upload(token)]).toEqual([
      '上传成功',
      '上传成功',
      '上传的图片已达上限（5张）',
    ]);
    expect(stored()).toBe(5);
    // Another account has its own quota.
    expect(await upload(await tokenFor(app, DEMO_MOBILES.member))).toBe('上传成功');
  });

  it('bounds the bytes of an hour and of all time', async () => {
    const token = await tokenFor(app, DEMO_MOBILES.learner);
    expect(await upload(token, padded(3000))).toBe('上传成功');
    // 3000 + 1500 = 4500 bytes, over the 4096 of an hour.
    expect(await upload(token, padded(1500))).toBe('每小时最多上传4KB图片，请60分钟后再试');
    clock += 60 * 60 * 1000 + 1;
    expect(await upload(token, padded(3000))).toBe('上传成功');
    clock += 60 * 60 * 1000 + 1;
    // The hour has room for 3000 bytes, but 6000 are already kept, and 9000 would pass the total
    // of 8192. No waiting time is named, since the total doesn't free up as hours pass.
    expect(await upload(token, padded(3000))).toBe('上传的图片已达容量上限（8KB）');
    expect(stored()).toBe(2);
  });
});
