import { FileResult, PICTURES_FULL } from '@orivo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import {
  deleteUpload,
  findUpload,
  insertUploadWithinLimits,
  uploadRefusal,
  type UploadLimits,
} from '../db/uploads.js';
import { ApiError, badRequest, fail, ok } from '../envelope.js';
import { sniffImage } from '../files/sniff.js';
import { newUploadId, UPLOAD_ID } from '../files/uploadStore.js';
import { iso } from '../time.js';
import { destinationOf } from './records.js';

export const UPLOAD_MESSAGES = {
  noFile: '请选择要上传的图片',
  badType: '仅支持PNG、JPEG、WebP或GIF格式的图片',
  quota: PICTURES_FULL,
  rate: '上传过于频繁，请稍后再试',
} as const;

const HOUR = 3600 * 1000;
// Room for the part's headers (and the client's file name) around the file's bytes.
const MULTIPART_OVERHEAD = 16 * 1024;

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

const tooLarge = (maxBytes: number) => new ApiError(413, tooLargeMessage(maxBytes));

async function readFilePart(req: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!req.isMultipart()) throw badRequest(UPLOAD_MESSAGES.noFile);
  // Declared too large: refused before a byte is read.
  if (Number(req.headers['content-length']) > maxBytes + MULTIPART_OVERHEAD)
    throw tooLarge(maxBytes);
  // One byte more than the limit is read, so a file over it shows by its length. The
  // parser's own check misses a file whose bytes up to the limit end a network chunk, and
  // hands back those bytes as if they were the whole file.
  const part = await req.file({
    limits: { fileSize: maxBytes + 1, files: 1, fields: 4, parts: 5 },
    throwFileSizeLimit: false,
  });
  if (!part || part.fieldname !== 'file') throw badRequest(UPLOAD_MESSAGES.noFile);
  const bytes = await part.toBuffer();
  if (bytes.length > maxBytes || part.file.truncated) throw tooLarge(maxBytes);
  return bytes;
}

/** The account's picture limits as of now; picture questions count against them too. */
export const uploadLimits = (ctx: AppContext): UploadLimits => ({
  quotaBytes: ctx.cfg.uploadQuotaBytes,
  perHour: ctx.cfg.uploadRatePerHour,
  hourAgo: iso(ctx.now() - HOUR),
});

const refusals = {
  quota: () => badRequest(UPLOAD_MESSAGES.quota),
  rate: () => new ApiError(429, UPLOAD_MESSAGES.rate),
};

export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(multipart);

  app.post('/ai/upload', async (req) => {
    const user = currentUser(req);
    const limits = () => uploadLimits(ctx);
    // A look before the body is read, so an account over its limits costs no upload.
    const early = await uploadRefusal(ctx.db, user.id, 0, limits());
    if (early) throw refusals[early]();
    const bytes = await readFilePart(req, ctx.cfg.uploadMaxBytes);
    if (bytes.length === 0) throw badRequest(UPLOAD_MESSAGES.noFile);
    const kind = sniffImage(bytes);
    if (!kind) throw badRequest(UPLOAD_MESSAGES.badType);
    // The client's file name and declared type are ignored: both come from the bytes and us.
    const id = newUploadId();
    const fileName = `${id}.${kind.ext}`;
    // The row first, within the limits: a refused upload writes nothing. The file follows;
    // a failed write takes its row back.
    const refused = await insertUploadWithinLimits(
      ctx.db,
      ctx.dialect,
      {
        id,
        user_id: user.id,
        file_name: fileName,
        mime: kind.mime,
        size: bytes.length,
        created_at: iso(ctx.now()),
      },
      limits(),
    );
    if (refused) throw refusals[refused]();
    try {
      await ctx.files.save(fileName, bytes);
    } catch (err) {
      await deleteUpload(ctx.db, id).catch((e: unknown) =>
        req.log.error({ err: e }, 'upload row not removed'),
      );
      throw err;
    }
    // The account deleted while the file was written: its rows are gone, so the file goes too.
    if (!(await findUpload(ctx.db, id))) {
      await ctx.files.remove(fileName);
      throw new Error('the account of the upload is gone');
    }
    return ok(new FileResult({ success: true, destination: destinationOf(ctx.cfg, id) }).toJson());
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
