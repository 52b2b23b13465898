/**
 * Writes the app's embedded data from the demo catalogue: the featured default copy and the
 * category tree with the first ten books of every sub-category, exactly as a freshly seeded
 * backend answers them, so that every embedded id exists there. Addresses are paths only
 * ("/files/covers/12.png"): the app puts its backend base address in front of them.
 *   npm run generate:app-data -w server
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { seedDemoContent } from '../src/content';
import { embeddedAppData } from '../src/content/appData';
import { contentMigrations } from '../src/content/schema';
import { openDatabase } from '../src/db/connection';

const target = resolve(__dirname, '..', '..', 'app', 'src', 'discovery', 'data');
const db = openDatabase(':memory:', contentMigrations);
seedDemoContent(db);
const { featured, categories } = embeddedAppData(db);
db.close();
mkdirSync(target, { recursive: true });
for (const [file, data] of [
  ['featured.json', featured],
  ['categories.json', categories],
] as const) {
  writeFileSync(join(target, file), `${JSON.stringify(data, null, 2)}\n`);
  console.log(`wrote ${join(target, file)}`);
}
