/** Query members shared by the paged lists (notices, comments) and the ids in their paths. */
import { z } from 'zod';

import { parse } from '../http/errors';

const pagingQuery = z.object({
  per_page: z.coerce.number().int().min(1).max(50).default(10),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
});

export interface Page {
  limit: number;
  offset: number;
}

/** `per_page` (10 unless given, at most 50) and `page` (from 1); anything malformed is a 400. */
export function pageOf(query: unknown): Page {
  const { per_page, page } = parse(pagingQuery, query);
  return { limit: per_page, offset: (page - 1) * per_page };
}

/** A record id as it appears in a path: a positive whole number; undefined for anything else. */
export function idOf(text: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined;
}
