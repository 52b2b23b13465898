/**
 * Turns a TXT novel into a book of the catalogue: its chapters keep the paragraphs joined by
 * "<br>", and are then served like generated ones (encrypted by the chosen source type).
 */
import { type Db, writeTransaction } from '../db/connection';
import { coverPath } from './addresses';
import type { ChapterType } from './chapterTypes';
import { parseNovel } from './novelText';
import { textSeed } from './random';
import { ContentRepository } from './repository';
import { decodeNovelBytes } from './textDecoding';
import { CatalogueWriter } from './writer';

export interface ImportOptions {
  name?: string;
  author?: string;
  /** A sub-category id or name; without one the book has an empty category. */
  category?: string | number;
  type?: ChapterType;
  /** The file's name, whose stem names the book when neither `name` nor the text does. */
  fileName?: string;
}

export interface ImportedBook {
  id: number;
  name: string;
  author: string;
  category: string;
  chapterTitles: string[];
}

/**
 * Counts UTF-16 units of the decoded text, not bytes of the file; byte input is decoded in full
 * before it is measured.
 */
const MAX_INPUT_CHARS = 64 * 1024 * 1024;
const MAX_NAME_LENGTH = 100;
const SUMMARY_LENGTH = 100;

/**
 * Takes what follows the last slash or backslash and drops only the last extension, so
 * "books/a.b.txt" gives "a.b". An empty stem, as from ".txt", becomes undefined, which lets the ??
 * chain in importNovel go on to its default name.
 */
function fileStem(fileName: string | undefined): string | undefined {
  const base = fileName
    ?.split(/[\\/]/)
    .pop()
    ?.replace(/\.[^.]*$/, '');
  return base?.trim() || undefined;
}

async function resolveCategory(
  db: Db,
  category: string | number | undefined,
): Promise<{ id: number | null; name: string }> {
  if (category === undefined) return { id: null, name: '' };
  const text = String(category).trim();
  const found = await new ContentRepository(db).subCategories(text);
  const only = found[0];
  if (!only) throw new Error(`there is no sub-category "${text}"`);
  if (found.length > 1)
    throw new Error(`the category name "${text}" is used by ${found.map((c) => c.id).join(' and ')}: give the id`);
  return only;
}

function summaryOf(paragraphs: readonly string[]): string {
  const first = paragraphs.find((paragraph) => paragraph.length > 0) ?? '';
  return first.length > SUMMARY_LENGTH ? `${first.slice(0, SUMMARY_LENGTH)}…` : first;
}

/** Stores the novel as a new book in one transaction; the database numbers the book and its chapters. */
export async function importNovel(
  db: Db,
  input: string | Uint8Array,
  options: ImportOptions = {},
): Promise<ImportedBook> {
  const text = typeof input === 'string' ? input : decodeNovelBytes(input);
  if (text.length > MAX_INPUT_CHARS) throw new Error(`the text is longer than ${MAX_INPUT_CHARS} characters`);
  const novel = parseNovel(text);
  if (novel.chapters.length === 0) throw new Error('the text holds no story to import');
  const name = (options.name ?? novel.title ?? fileStem(options.fileName) ?? '未命名').trim().slice(0, MAX_NAME_LENGTH);
  const author = (options.author ?? novel.author ?? '').trim().slice(0, MAX_NAME_LENGTH) || '佚名';
  if (!name) throw new Error('the book needs a name');
  const category = await resolveCategory(db, options.category);
  const type = options.type ?? 'QC';
  const chapterTitles = novel.chapters.map((chapter) => chapter.title);
  return writeTransaction(db, async (tx) => {
    const writer = new CatalogueWriter(tx);
    const [id] = await writer.insertBooks([
      {
        name,
        author,
        // Named by the book's id, which the database gives it here; set just below.
        cover: '',
        category: category.name,
        categoryId: category.id,
        tags: [],
        score: '0.0',
        status: '完结',
        hot: 0,
        chapterCount: novel.chapters.length,
        summary: summaryOf(novel.chapters.flatMap((chapter) => chapter.paragraphs.slice(0, 1))),
        hasCompressedList: true,
        seed: textSeed(name),
      },
    ]);
    if (id === undefined) throw new Error('the book was not stored');
    await tx
      .updateTable('books')
      .set({ cover: coverPath(id) })
      .where('id', '=', id)
      .execute();
    await writer.insertChapters(
      novel.chapters.map((chapter, index) => ({
        bookId: id,
        index,
        title: chapter.title,
        type,
        body: chapter.paragraphs.join('<br>'),
      })),
    );
    return { id, name, author, category: category.name, chapterTitles };
  });
}
