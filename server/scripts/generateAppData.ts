/**
 * Writes the app's embedded data from the demo catalogue: the featured default copy and the
 * category tree with the first ten books of every sub-category, exactly as a freshly seeded
 * backend answers them, so that every embedded id exists there. Addresses are paths only
 * ("/files/covers/12.png"): the app puts its backend base address in front of them. The data is
 * read from the backend's own database (seeded first when it is new): the file in the data
 * folder, or PostgreSQL when `DATABASE_URL` names it.
 *   npm run generate:app-data -w server
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { seedDemoContent } from '../src/content';
import { embeddedAppData } from '../src/content/appData';
import { openDatabase } from '../src/db/connection';
import { migrations } from '../src/modules';
import { parseServerSettings, readEnvFile } from '../src/settings';

async function main(): Promise<void> {
  const root = resolve(__dirname, '..', '..');
  const settings = parseServerSettings(readEnvFile(root), root);
  const target = resolve(root, 'app', 'src', 'discovery', 'data');
  const db = await openDatabase(settings.database, migrations);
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
