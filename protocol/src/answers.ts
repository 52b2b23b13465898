/**
 * The pieces every answer is built from: the status members, a refusal, the `data` envelope and
 * the `meta` of a paged list. Lists carry an upper bound: an answer far longer than the backend
 * ever sends is as unusable as a broken one.
 */
import * as z from 'zod/mini';

/** The most records one page of a paged list holds (the backend clamps `per_page` to it). */
export const PAGE_SIZE_MAX = 50;

export const count = z.int().check(z.nonnegative());
export const positive = z.int().check(z.positive());

/** A list of at most `max` items of `item`. */
export function listOf<T extends z.core.SomeType>(item: T, max: number) {
  return z.array(item).check(z.maxLength(max));
}

/** The answer of a refused request: any 4xx or 5xx of the backend, and the 200 refusals of a few calls. */
export const refusal = z.object({ status: z.literal('fail'), message: z.string() });
export type Refusal = z.infer<typeof refusal>;

/** An answer that only says whether the request was taken. */
export const statusAnswer = z.object({ status: z.enum(['success', 'fail']), message: z.optional(z.string()) });
export type StatusAnswer = z.infer<typeof statusAnswer>;

/** Catalogue answers say "success"; the compressed chapter list and the paged account lists say nothing. */
const success = z.optional(z.literal('success'));

/** The answer envelope: the record the caller wants sits in `data`. */
export function dataAnswer<T extends z.core.SomeType>(data: T) {
  return z.object({ status: success, data });
}

/** The `meta` of a paged list: its total, and for the search also the page it answers. */
export const pageMeta = z.object({
  total: count,
  page: z.optional(positive),
  per_page: z.optional(positive),
});
export type PageMeta = z.infer<typeof pageMeta>;

/** One page of a paged list. */
export function pageAnswer<T extends z.core.SomeType>(item: T) {
  return z.object({ status: success, data: listOf(item, PAGE_SIZE_MAX), meta: pageMeta });
}

/** Anything that parses an answer: every schema of this package. */
export type AnswerSchema<T> = z.ZodMiniType<T>;
