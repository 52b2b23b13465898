/**
 * The featured page's data: the copy stored by an earlier visit, else the embedded one. A fresh
 * answer is stored for the next visit and never shown on the page that asked for it, so the page
 * does not jump under the reader's finger.
 */
import { type EmbeddedFeatured, embeddedFeatured, type Featured } from 'protocol';
import * as z from 'zod/mini';

import { loadCategory, saveCategory } from '../../store/bookCache';
import { FEATURED_DEFAULT } from '../data';

/** The id of the stored copy in the category cache. */
export const FEATURED_COPY_ID = 'rankings';

/** What the page draws: each of its three lists, or nothing for a section that has none. */
export type FeaturedCopy = Partial<EmbeddedFeatured>;

const storedCopy = z.partial(embeddedFeatured);

const LISTS = ['hot_rank', 'top_rank', 'promotion'] as const;

function hasAnyEntry(copy: FeaturedCopy): boolean {
  return LISTS.some((list) => (copy[list]?.length ?? 0) > 0);
}

/**
 * A stored copy as the page can draw it, or undefined when it does not read as featured data: a
 * list that is there but broken, or no entry in any of the three lists.
 */
function readStoredCopy(stored: unknown): FeaturedCopy | undefined {
  const result = z.safeParse(storedCopy, stored);
  return result.success && hasAnyEntry(result.data) ? result.data : undefined;
}

/** The copy to show on this visit: the stored one when it reads, else the embedded default. */
export async function loadFeaturedCopy(): Promise<FeaturedCopy> {
  return readStoredCopy(await loadCategory(FEATURED_COPY_ID)) ?? FEATURED_DEFAULT;
}

let startCopy: FeaturedCopy | undefined;

/**
 * Sets the copy the page draws on its first frame at this start: read with the configuration, so
 * the page never draws an empty frame first and then again once its copy is read.
 */
export function setStartCopy(copy: FeaturedCopy | undefined): void {
  startCopy = copy;
}

/** Reads this start's copy (stored, else embedded) before the tabs are shown. */
export async function readStartCopy(): Promise<void> {
  setStartCopy(await loadFeaturedCopy());
}

/** The copy read at this start, if one was. */
export function readAtStart(): FeaturedCopy | undefined {
  return startCopy;
}

/**
 * Stores fresh featured data for the next visit. Only data that reads as a copy is stored, so an
 * answer without a single book or banner never replaces a good copy.
 */
export function storeFeaturedCopy(data: Partial<Featured>): void {
  if (readStoredCopy(data)) saveCategory(FEATURED_COPY_ID, data);
}
