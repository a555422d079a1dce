import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { userByToken } from '../accounts/store.js';
import { fail, ok } from '../lib/envelope.js';
import { DEFAULT_UPLOAD_QUOTA, MAX_UPLOAD_BYTES, readImage, servedType, storeUpload, type UploadQuota } from '../lib/upload.js';
import { uploadQuota } from '../upload/store.js';
import { bearer } from './helpers.js';

/** The form field that carries the picture. */
export const UPLOAD_FIELD = 'image';

const TOO_LARGE = '图片不能超过2MB';

/** Why a multipart request was refused, by the parser's error code. */
function refusal(err: unknown): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return TOO_LARGE;
    case 'FST_FILES_LIMIT':
      return '一次只能上传一张图片';
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '上传内容格式不正确';
    default:
      // busboy's own complaints (a cut-off body, a missing boundary) carry no code.
      return err instanceof Error && /multipart|boundary|unexpected end/i.test(err.message) ? '上传内容格式不正确' : null;
  }
}

/**
 * The picture upload of the registration form: one jpg or png of at most 2 MB in the field "image", from a
 * logged-in user. The reply is the envelope as JSON text; `msg` is the stored path under the upload root on
 * success (for example "/2026/06/3f…e1.jpg") or the reason on refusal.
 */
export function registerUploadRoutes(api: FastifyInstance, ctx: AppContext, quota: Partial<UploadQuota> = {}): void {
  const withinQuota = uploadQuota(ctx.db, { ...DEFAULT_UPLOAD_QUOTA, ...quota }, ctx.now);
  api.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 21, headerPairs: 50 },
    });

    scope.post('/Cqxqgl/file/ajax/upload_file', async (request, reply) => {
      reply.type('application/json; charset=utf-8');
      const user = userByToken(ctx.db, bearer(request), ctx.now());
      if (!user) return fail('登录已失效，请重新登录');
      if (!request.isMultipart()) return fail('请选择要上传的图片');

      let data: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== UPLOAD_FIELD || data) {
            part.file.resume();
            continue;
          }
          data = await part.toBuffer();
        }
      } catch (err) {
        const reason = refusal(err);
        if (reason === null) throw err;
        return fail(reason);
      }

      if (!data || data.length === 0) return fail('请选择要上传的图片');
      if (data.length > MAX_UPLOAD_BYTES) return fail(TOO_LARGE);
      const image = readImage(data);
      if (!image) return fail('只能上传jpg/png格式的图片');
      if (!withinQuota(user.id, data.length)) return fail('今日上传的图片已达上限，请明天再试');
      const path = storeUpload(ctx.uploadDir, data, image.kind, ctx.now());
      request.log.info({ user: user.id, path, bytes: data.length }, 'picture uploaded');
      return ok({ msg: path });
    });
  });
}

/**
 * Stored files under /upload, served only as the pictures and documents they are: any other file is not
 * found, and the browser is told not to guess another type.
 */
export function registerUploadFiles(app: FastifyInstance, ctx: AppContext): void {
  app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathname) => servedType(pathname) !== null,
    setHeaders(res) {
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
}
