import type { Migration } from '../db/migrate';

/**
 * The catalogue: the category tree, books, their chapters (text stored only for imported books;
 * generated ones are written from the book's seed when asked for), the featured picks and banners.
 */
export const contentMigrations: readonly Migration[] = [
  {
    id: 'content-001-catalogue',
    sql: `
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        channel TEXT NOT NULL CHECK (channel IN ('male', 'female')),
        parent_id INTEGER REFERENCES categories(id),
        position INTEGER NOT NULL
      );
      CREATE INDEX categories_parent ON categories(parent_id, position);
      CREATE INDEX categories_name ON categories(name);

      CREATE TABLE books (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        author TEXT NOT NULL,
        cover TEXT NOT NULL,
        category TEXT NOT NULL,
        category_id INTEGER REFERENCES categories(id),
        tags TEXT NOT NULL,
        score TEXT NOT NULL,
        status TEXT NOT NULL,
        hot INTEGER NOT NULL,
        chapter_count INTEGER NOT NULL,
        summary TEXT NOT NULL,
        has_compressed_list INTEGER NOT NULL,
        seed BIGINT NOT NULL
      );
      CREATE INDEX books_category_hot ON books(category_id, hot DESC, id);
      CREATE INDEX books_hot ON books(hot DESC, id);

      CREATE TABLE chapters (
        id INTEGER PRIMARY KEY,
        book_id INTEGER NOT NULL REFERENCES books(id),
        idx INTEGER NOT NULL,
        title TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('QC', 'OSS', 'PLAIN')),
        body TEXT,
        UNIQUE (book_id, idx)
      );

      CREATE TABLE featured_books (
        list TEXT NOT NULL,
        position INTEGER NOT NULL,
        book_id INTEGER NOT NULL REFERENCES books(id),
        PRIMARY KEY (list, position)
      );

      CREATE TABLE promotions (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        type TEXT NOT NULL,
        book_id INTEGER NOT NULL REFERENCES books(id)
      );
    `,
  },
  {
    // Each book counts the changes to its chapters, so that answers built from its chapter list
    // can be kept until the list changes, whoever writes it (the import script included).
    id: 'content-002-chapter-versions',
    sql: `
      ALTER TABLE books ADD COLUMN chapters_version INTEGER NOT NULL DEFAULT 0;
      CREATE TRIGGER chapters_inserted AFTER INSERT ON chapters
      BEGIN UPDATE books SET chapters_version = chapters_version + 1 WHERE id = NEW.book_id; END;
      CREATE TRIGGER chapters_updated AFTER UPDATE ON chapters
      BEGIN UPDATE books SET chapters_version = chapters_version + 1 WHERE id IN (OLD.book_id, NEW.book_id); END;
      CREATE TRIGGER chapters_deleted AFTER DELETE ON chapters
      BEGIN UPDATE books SET chapters_version = chapters_version + 1 WHERE id = OLD.book_id; END;
    `,
  },
];
