/**
 * The content files the app fetches by the addresses it was given: chapter texts (encrypted by
 * source type), compressed chapter lists, covers and banners. Anything but a canonical id in the
 * address is a 404; no address part ever reaches the file system, since every file is made from
 * the database. Made bodies are kept in a bounded cache, so that hot chapters are served at once.
 */
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../http/context';
import { notFound } from '../http/errors';
import { findSubCategory } from './categoryTree';
import { chapterText } from './chapterText';
import { isChapterType } from './chapterTypes';
import { chapterBody } from './cipher';
import { sendKept } from './conditional';
import { CORRUPT_CHAPTER_BODY } from './devCorruption';
import { parseFileId, parseId } from './ids';
import type { ByteLru } from './lru';
import { bannerPicture, coverPicture } from './pictures';
import { catalogEntries } from './records';
import type { BookRow, ChapterSource, ContentRepository } from './repository';

const deflateAsync = promisify(deflate);
const DAY_SECONDS = 24 * 60 * 60;

function textOf(chapter: ChapterSource): string {
  if (chapter.body !== null) return chapter.body;
  const sub = findSubCategory(chapter.category_id);
  if (!sub) throw new Error(`chapter ${chapter.id} has neither a text nor a generated book's category`);
  return chapterText({ seed: chapter.seed, channel: sub.channel, setting: sub.setting }, chapter.idx);
}

/** Chapter texts and pictures never change under their address. */
const FOR_A_DAY = `public, max-age=${DAY_SECONDS}`;
/** A compressed chapter list changes with the book's chapters: clients ask again with its ETag. */
const ASK_AGAIN = 'public, no-cache';

export function registerContentFiles(
  app: FastifyInstance,
  context: ServerContext,
  repository: ContentRepository,
  cache: ByteLru,
): void {
  const { settings } = context;

  app.get<{ Params: { bookId: string; file: string } }>('/files/chapters/:bookId/:file', async (request, reply) => {
    const bookId = parseId(request.params.bookId);
    const chapterId = parseFileId(request.params.file, '.txt');
    const chapter = bookId && chapterId ? await repository.findChapter(bookId, chapterId) : undefined;
    if (!chapter) throw notFound('章节');
    // Never cached, so that the real text is back as soon as the setting is dropped.
    if (settings.corruptChapters.has(chapter.id))
      return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(CORRUPT_CHAPTER_BODY);
    const type = chapter.type;
    if (!isChapterType(type)) throw new Error(`chapter ${chapter.id} has the unknown type ${type}`);
    const body = await cache.through(`chapter:${chapter.id}`, () =>
      Buffer.from(chapterBody(textOf(chapter), type, settings.contentKeys)),
    );
    return sendKept(request, reply, body, 'text/plain; charset=utf-8', FOR_A_DAY);
  });

  app.get<{ Params: { file: string } }>('/files/catalogs/:file', async (request, reply) => {
    const bookId = parseFileId(request.params.file, '.txt');
    const book = bookId ? await repository.findBook(bookId) : undefined;
    if (!book?.has_compressed_list) throw notFound('目录');
    const baseUrl = settings.publicBaseUrl;
    const body = await cache.through(`catalog:${baseUrl}:${book.id}:${book.chapters_version}`, async () => {
      const entries = catalogEntries(book.id, await repository.chapters(book.id), baseUrl);
      const compressed = await deflateAsync(Buffer.from(JSON.stringify({ data: entries }), 'utf8'));
      return Buffer.from(compressed.toString('base64'), 'ascii');
    });
    return sendKept(request, reply, body, 'text/plain; charset=utf-8', ASK_AGAIN);
  });

  const pictures = [
    { folder: 'covers', draw: (book: BookRow) => coverPicture(book) },
    { folder: 'banners', draw: (book: BookRow) => bannerPicture(book) },
  ] as const;
  for (const { folder, draw } of pictures) {
    app.get<{ Params: { file: string } }>(`/files/${folder}/:file`, async (request, reply) => {
      const bookId = parseFileId(request.params.file, '.png');
      const book = bookId ? await repository.findBook(bookId) : undefined;
      if (!book) throw notFound('图片');
      const body = await cache.through(`${folder}:${book.id}`, () => draw(book));
      return sendKept(request, reply, body, 'image/png', FOR_A_DAY);
    });
  }
}
