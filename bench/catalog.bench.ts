/**
 * Cost of the catalog's search box on a long book: one keystroke filters 10,000 chapter titles,
 * against the least any search does, one `includes` over each title as written.
 */
import { matchingChapters } from '../app/src/reader/catalog/chapterFilter';
import { type Figure, ratio } from './harness';

const CHAPTERS = 10_000;

export function catalogFigures(): Figure[] {
  const catalog = Array.from({ length: CHAPTERS }, (_v, i) => ({
    id: i + 1,
    title: `第${i + 1}章 风起云涌 Chapter ${i + 1}`,
    url: '',
  }));
  const value = ratio(
    () => matchingChapters(catalog, '云涌 c'),
    () => catalog.filter((entry) => entry.title.includes('云涌 c')),
  );
  return [{ name: 'catalog search of 10,000 titles vs a bare includes over them', value, target: 2, unit: '×' }];
}
