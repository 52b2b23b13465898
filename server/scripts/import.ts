/**
 * Imports a TXT novel into the backend's database:
 *   npm run import -w server -- <file> [--category <id or name>] [--type QC|OSS|PLAIN] [--name …] [--author …]
 * A relative file path is taken from the folder the command was started in. A new database gets
 * the demo catalogue first, so that its categories exist. The database is the backend's own: the
 * file in the data folder, or PostgreSQL when `DATABASE_URL` names it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { importNovel, seedDemoContent } from '../src/content';
import { isChapterType } from '../src/content/chapterTypes';
import { openDatabase } from '../src/db/connection';
import { migrations } from '../src/modules';
import { parseServerSettings, readEnvFile } from '../src/settings';

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      category: { type: 'string' },
      type: { type: 'string' },
      name: { type: 'string' },
      author: { type: 'string' },
    },
  });
  const file = positionals[0];
  if (!file || positionals.length > 1) throw new Error('give one TXT file to import');
  const type = values.type ?? 'QC';
  if (!isChapterType(type)) throw new Error(`--type must be QC, OSS or PLAIN, not ${type}`);
  const root = resolve(__dirname, '..', '..');
  const settings = parseServerSettings(readEnvFile(root), root);
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const db = await openDatabase(settings.database, migrations);
  try {
    await seedDemoContent(db);
    const book = await importNovel(db, readFileSync(path), {
      category: values.category,
      type,
      name: values.name,
      author: values.author,
      fileName: path,
    });
    console.log(
      `imported 《${book.name}》 by ${book.author} as book ${book.id}: ${book.chapterTitles.length} chapters, from "${book.chapterTitles[0]}" to "${book.chapterTitles.at(-1)}"`,
    );
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
