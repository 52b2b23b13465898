/**
 * POST /api/uploads takes one picture of at most 2 MB, stores it drawn again (see images.ts) in the
 * picture store (UPLOADS_DIR), and GET /files/uploads/:name serves it from there. The stored name
 * is the server's own, so no part of the request ever becomes a path. Users upload at a limited
 * rate and up to a number a day; an upload holds its place in the day's number from before it is
 * received until it fails.
 */
import { randomBytes } from 'node:crypto';

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { dayOf } from '../clock';
import type { ServerContext } from '../http/context';
import { HttpError, notFound } from '../http/errors';
import { limitedPerUserAndAddress } from '../http/limits';
import { sandboxed } from '../http/securityHeaders';
import { startOfDay } from '../rewards/time';
import { contentTypeOf, type ImageExtension, reencodedImage, UPLOAD_NAME, uploadsPath } from './images';
import { folderPictureStore, type PictureStore } from './pictureStore';
import { s3PictureStore } from './s3PictureStore';
import { sessionHooks, signedInUser } from './session';
import { completeUpload, releaseUpload, reserveUpload } from './uploadsRepository';

/**
 * Handed to the multipart parser as its file size limit, so a larger picture fails while it is
 * being read, before any re-encoding.
 */
const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

/**
 * Buffers the whole picture in memory and turns parser failures into answers for the user: 413 for
 * a file over the limit, 400 for anything else, such as a body that is not multipart or a part not
 * named `file`.
 */
async function receivedFile(scope: FastifyInstance, request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new HttpError(400, '请选择要上传的图片');
    return await part.toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // The plugin adds `multipartErrors` to the scope it is registered in, which is why this
    // function takes the scope.
    if (error instanceof scope.multipartErrors.RequestFileTooLargeError) throw new HttpError(413, '图片不能超过2MB');
    throw new HttpError(400, '请选择要上传的图片');
  }
}

/**
 * Receives the picture and draws it again, outside any transaction: it takes a while and waits on
 * the client. Answers the stored file's name and bytes.
 */
async function drawnImage(scope: FastifyInstance, request: FastifyRequest, stem: string) {
  const image = await reencodedImage(await receivedFile(scope, request));
  if (!image) throw new HttpError(400, '只能上传图片');
  return { name: `${stem}.${image.ext}`, bytes: image.bytes };
}

export function registerUploadRoutes(
  app: FastifyInstance,
  context: ServerContext,
  // The S3-compatible store when the settings name one, else the uploads folder.
  pictures: PictureStore = context.settings.uploadsS3
    ? s3PictureStore(context.settings.uploadsS3)
    : folderPictureStore(context.settings.uploadsDir),
): void {
  const { db, settings, clock } = context;
  const { required } = sessionHooks(context);
  const limits = settings.limits.uploads;
  const limited = limitedPerUserAndAddress(app, limits, (request) => request.userId);

  // Multipart parsing stays inside this scope: no other route accepts form uploads by accident.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 0 } });
    scope.post('/api/uploads', { onRequest: [required.onRequest, limited] }, async (request) => {
      const userId = signedInUser(request);
      const now = clock.now();
      const startOfToday = startOfDay(dayOf(now, settings.timeZone), settings.timeZone);
      const stem = randomBytes(16).toString('hex');
      if (!(await reserveUpload(db, stem, userId, now, startOfToday, limits.perUserDaily)))
        throw new HttpError(429, `每天最多上传${limits.perUserDaily}张图片`);
      let stored: string | undefined;
      try {
        const { name, bytes } = await drawnImage(scope, request, stem);
        await pictures.put(name, bytes);
        stored = name;
        await completeUpload(db, stem, name);
        return { path: `${settings.publicBaseUrl}${uploadsPath}${name}` };
      } catch (error) {
        // A picture whose record could not take its name is nobody's: it goes with its place.
        if (stored !== undefined) await pictures.remove(stored);
        await releaseUpload(db, stem);
        throw error;
      }
    });
  });

  app.get<{ Params: { name: string } }>(`${uploadsPath}:name`, sandboxed, async (request, reply) => {
    const match = UPLOAD_NAME.exec(request.params.name);
    if (!match) throw notFound('文件');
    const bytes = await pictures.read(match[0]);
    if (!bytes) throw notFound('文件');
    return (
      reply
        // The address pattern's group is one of the extensions.
        .type(contentTypeOf(match[1] as ImageExtension))
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes)
    );
  });
}
