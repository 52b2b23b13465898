/**
 * Writes the app's embedded data from the demo catalogue: the featured default copy and the
 * category tree with the first ten books of every sub-category, exactly as a freshly seeded
 * backend answers them, so that every embedded id exists there. Addresses are paths only
 * ("/files/covers/12.png"): the app puts its backend base address in front of them. The catalogue
 * is seeded into a database of its own in memory, so that nothing imported into the backend's
 * own database reaches the app.
 *   npm run generate:app-data -w server
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { seedDemoContent } from '../src/content';
import { embeddedAppData } from '../src/content/appData';
import { contentMigrations } from '../src/content/schema';
import { openSqlite } from '../src/db/connection';

async function main(): Promise<void> {
  const target = resolve(__dirname, '..', '..', 'app', 'src', 'discovery', 'data');
  const db = openSqlite(':memory:', contentMigrations);
  let data;
  try {
    await seedDemoContent(db);
    data = await embeddedAppData(db);
  } finally {
    await db.destroy();
  }
  mkdirSync(target, { recursive: true });
  for (const [file, value] of [
    ['featured.json', data.featured],
    ['categories.json', data.categories],
  ] as const) {
    writeFileSync(join(target, file), `${JSON.stringify(value, null, 2)}\n`);
    console.log(`wrote ${join(target, file)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
