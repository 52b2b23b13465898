/** The catalogue API: book detail, chapter lists, search and category search, featured data. */
import type { FastifyInstance } from 'fastify';
import { KEYWORD_MAX_CHARS } from 'protocol';
import { z } from 'zod';

import type { ServerContext } from '../http/context';
import { HttpError, notFound, parse } from '../http/errors';
import { sendKept } from './conditional';
import { parseId } from './ids';
import type { ByteLru } from './lru';
import { bookRecord, catalogEntries, featuredRecord, servedStyle } from './records';
import type { BookRow, ContentRepository } from './repository';

const JSON_TYPE = 'application/json; charset=utf-8';

export const SEARCH_PAGE = { defaultSize: 10, maxSize: 50 } as const;

const pageNumber = z
  .string()
  .regex(/^[1-9]\d{0,8}$/)
  .transform(Number);

/** What the app shows for a word over the bound (counted in characters: an emoji is one). */
const KEYWORD_TOO_LONG = `搜索词不能超过${KEYWORD_MAX_CHARS}个字`;

/** Refuses a word over the bound with a message of its own; the generic one would not say why. */
function keywordWithinBound(query: unknown): void {
  const keyword = typeof query === 'object' && query !== null && 'keyword' in query ? query.keyword : undefined;
  if (typeof keyword === 'string' && [...keyword].length > KEYWORD_MAX_CHARS)
    throw new HttpError(400, KEYWORD_TOO_LONG);
}

const searchQuery = z.object({
  // Bounded by `keywordWithinBound`, before the schema reads it.
  keyword: z.string().optional(),
  category: z.string().max(50).optional(),
  per_page: pageNumber.optional(),
  page: pageNumber.optional(),
});

export function registerContentRoutes(
  app: FastifyInstance,
  context: ServerContext,
  repository: ContentRepository,
  cache: ByteLru,
): void {
  const style = () => servedStyle(context.settings.publicBaseUrl);

  async function bookOf(idText: string): Promise<BookRow> {
    const id = parseId(idText);
    if (id === null) throw new HttpError(400, '书籍编号有误');
    const book = await repository.findBook(id);
    if (!book) throw notFound('书籍');
    return book;
  }

  app.get<{ Params: { id: string } }>('/api/v2/books/:id', async (request) => ({
    status: 'success',
    data: bookRecord(await bookOf(request.params.id), style()),
  }));

  // A long book's list is large to build (10,000 entries make a megabyte): the built answer is
  // kept until the book's chapters change, and a client holding it gets a 304.
  app.get<{ Params: { id: string } }>('/api/v2/chapters/:id', async (request, reply) => {
    const book = await bookOf(request.params.id);
    const baseUrl = context.settings.publicBaseUrl;
    const body = await cache.through(`list:${baseUrl}:${book.id}:${book.chapters_version}`, async () =>
      Buffer.from(
        JSON.stringify({
          status: 'success',
          data: catalogEntries(book.id, await repository.chapters(book.id), baseUrl),
        }),
      ),
    );
    return sendKept(request, reply, body, JSON_TYPE, 'public, no-cache');
  });

  // Paging: a page size above the maximum is clamped to it; a page or size that is not a
  // positive integer is a 400; a page past the end is an empty list with the total.
  app.get('/api/v2/search', async (request) => {
    keywordWithinBound(request.query);
    const query = parse(searchQuery, request.query);
    const perPage = Math.min(query.per_page ?? SEARCH_PAGE.defaultSize, SEARCH_PAGE.maxSize);
    const page = query.page ?? 1;
    const filter = { keyword: query.keyword?.trim(), category: query.category?.trim() };
    const found = await repository.search(filter, { limit: perPage, offset: (page - 1) * perPage });
    return {
      status: 'success',
      data: found.rows.map((row) => bookRecord(row, style())),
      meta: { total: found.total, page, per_page: perPage },
    };
  });

  // The featured picks change only when the catalogue is seeded, so the answer is built once.
  let featured: string | undefined;
  app.get('/api/v2/ranking', async (_request, reply) => {
    featured ??= JSON.stringify({ status: 'success', data: featuredRecord(await repository.featured(), style()) });
    return reply.type(JSON_TYPE).send(featured);
  });
}
