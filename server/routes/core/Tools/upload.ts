import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../../plugins/envelope';
import { accountSubject, quotaRefusal, takeQuota } from '../../../plugins/quota';
import { reencodePicture, sniffPicture, storePicture } from '../../../services/accounts/uploads';
import { action } from '../../action';

const NO_FILE = '请选择要上传的图片';
const NOT_A_PICTURE = '图片已损坏或无法识别，请换一张图片';

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb}MB` : `${Math.floor(bytes / 1024)}KB`;
}

/** Why multipart reading stopped, in the user's words; null for a fault that is not the user's. */
function readRefusal(err: unknown, limit: number): string | null {
  switch ((err as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return `图片不能超过${sizeText(limit)}`;
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return NO_FILE;
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '一次只能上传一张图片';
    case 'FST_PROTO_VIOLATION':
    case 'FST_MP_PREMATURE_CLOSE':
      return '上传失败，请重试';
    default:
      return null;
  }
}

/**
 * `core.Tools/upload`: one picture in the form field "file", judged by its first bytes, stored under a
 * random name. Multipart is accepted on this route only; its plugin lives in this context alone.
 */
export default async function upload(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { throwFileSizeLimit: true });

  action(app, 'core.Tools/upload', { auth: true }, async ({ app, request, reply, user }) => {
    const limit = app.settings.uploadMaxBytes;
    if (!request.isMultipart()) return fail(NO_FILE);
    const account = accountSubject(user.id);
    // A caller already at the quota is told before the file is read.
    const full = await quotaRefusal(app, 'uploads', account);
    if (full !== null) return fail(full);
    let data: Buffer | null = null;
    try {
      // The app sends a few form fields (its headers again) beside the one file; they are not used.
      const parts = request.parts({
        limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
      });
      for await (const part of parts) {
        if (part.type !== 'file') continue;
        if (part.fieldname === 'file') data = await part.toBuffer();
        else part.file.resume();
      }
    } catch (err) {
      const msg = readRefusal(err, limit);
      // Anything else the reader throws is a body that is no multipart form (no boundary, cut short,
      // garbage): the client's fault, refused without a stack in the log.
      request.log.debug({ reason: (err as { code?: string }).code ?? 'malformed' }, 'upload refused');
      if (msg === null) return reply.code(400).send(fail('参数错误：上传内容不完整或格式不正确，请重试'));
      return fail(msg);
    }
    if (data === null) return fail(NO_FILE);
    const kind = sniffPicture(data);
    if (!kind) return fail('只能上传 JPG、PNG、GIF 或 WebP 格式的图片');
    // Counted before the file is written, so parallel uploads cannot pass the quota together.
    const use = await takeQuota(app, 'uploads', account, data.length);
    if (!use.ok) return fail(use.msg);
    let path: string;
    try {
      // The picture it claims to be, and nothing more, is what is kept.
      const picture = await reencodePicture(data, kind, limit);
      if (picture === null) {
        await use.release();
        return fail(NOT_A_PICTURE);
      }
      // What is stored counts, when it is more than what was sent.
      if (picture.length > data.length) {
        const over = await use.grow(picture.length);
        if (over !== null) {
          await use.release();
          return fail(over);
        }
      }
      path = await storePicture(app, user.id, picture, kind);
    } catch (err) {
      await use.release();
      throw err;
    }
    return ok({ path, save_path: path }, '上传成功');
  });
}
