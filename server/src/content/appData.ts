/**
 * The data the app embeds: the featured default copy and the category tree with the first page
 * of books of every sub-category, read from a seeded catalogue the way the API answers them, with
 * path-only addresses (the app's backend base address is a deployment setting).
 */
import type { CategoryTree, Channel as EmbeddedChannel, EmbeddedFeatured } from 'protocol';

import type { Db } from '../db/connection';
import { CATEGORY_TREE } from './categoryTree';
import { bookRecord, embeddedStyle, featuredRecord } from './records';
import { ContentRepository } from './repository';
import { SEARCH_PAGE } from './routes';

export interface EmbeddedAppData {
  featured: EmbeddedFeatured;
  categories: CategoryTree;
}

export async function embeddedAppData(db: Db): Promise<EmbeddedAppData> {
  const repository = new ContentRepository(db);
  const { hot_rank, top_rank, promotion } = featuredRecord(await repository.featured(), embeddedStyle);
  const firstPage = async (categoryId: number) =>
    (await repository.search({ category: String(categoryId) }, { limit: SEARCH_PAGE.defaultSize, offset: 0 })).rows.map(
      (row) => bookRecord(row, embeddedStyle),
    );
  const data = await Promise.all(
    CATEGORY_TREE.map(async (channel): Promise<EmbeddedChannel> => {
      const entry: EmbeddedChannel = {
        id: channel.id,
        name: channel.name,
        cover: '',
        children: await Promise.all(
          channel.children.map(async (sub) => ({
            id: sub.id,
            name: sub.name,
            cover: '',
            books: await firstPage(sub.id),
            children: [],
          })),
        ),
      };
      // The female channel's entry has always carried an empty book list; the app may rely on it.
      return channel.channel === 'female' ? { ...entry, books: [] } : entry;
    }),
  );
  return { featured: { hot_rank, top_rank, promotion }, categories: { data } };
}
