import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { findUpload, insertUpload } from '../db/uploads.js';
import { badRequest, fail, ok } from '../envelope.js';
import { sniffImage } from '../files/sniff.js';
import { newUploadId, UPLOAD_ID } from '../files/uploadStore.js';
import { iso } from '../time.js';
import { destinationOf } from './records.js';

export const UPLOAD_MESSAGES = {
  noFile: '请选择要上传的图片',
  badType: '仅支持PNG、JPEG、WebP或GIF格式的图片',
} as const;

/** Names the limit actually set, which an operator may have changed from 10 MB. */
export function tooLargeMessage(maxBytes: number): string {
  const [unit, size] =
    maxBytes >= 1024 * 1024
      ? ['MB', maxBytes / (1024 * 1024)]
      : maxBytes >= 1024
        ? ['KB', maxBytes / 1024]
        : ['B', maxBytes];
  return `图片不能超过${Math.floor(size * 10) / 10}${unit}`;
}

async function readFilePart(req: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!req.isMultipart()) throw badRequest(UPLOAD_MESSAGES.noFile);
  const part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 5 } });
  if (!part || part.fieldname !== 'file') throw badRequest(UPLOAD_MESSAGES.noFile);
  try {
    return await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw badRequest(tooLargeMessage(maxBytes));
    throw err;
  }
}

export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(multipart);

  app.post('/ai/upload', async (req) => {
    const user = currentUser(req);
    const bytes = await readFilePart(req, ctx.cfg.uploadMaxBytes);
    if (bytes.length === 0) throw badRequest(UPLOAD_MESSAGES.noFile);
    const kind = sniffImage(bytes);
    if (!kind) throw badRequest(UPLOAD_MESSAGES.badType);
    // The client's file name and declared type are ignored: both come from the bytes and us.
    const id = newUploadId();
    const fileName = `${id}.${kind.ext}`;
    await ctx.files.save(fileName, bytes);
    try {
      await insertUpload(ctx.db, {
        id,
        user_id: user.id,
        file_name: fileName,
        mime: kind.mime,
        size: bytes.length,
        created_at: iso(ctx.now()),
      });
    } catch (err) {
      // Without its row (say, the account was deleted meanwhile) nothing would ever remove it.
      await ctx.files
        .remove(fileName)
        .catch((e: unknown) => req.log.error({ err: e }, 'upload file not removed'));
      throw err;
    }
    return ok({ success: true, destination: destinationOf(ctx.cfg, id) });
  });

  // Public by its unguessable id, because pictures load in <img> without the token header.
  app.get<{ Params: { id: string } }>(
    '/files/:id',
    { config: { public: true } },
    async (req, reply) => {
      const row = UPLOAD_ID.test(req.params.id)
        ? await findUpload(ctx.db, req.params.id)
        : undefined;
      if (!row || !ctx.files.exists(row.file_name))
        return reply.code(404).send(fail(404, '文件不存在'));
      return reply
        .type(row.mime)
        .header('content-length', row.size)
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-disposition', 'inline')
        .send(ctx.files.open(row.file_name));
    },
  );
}
