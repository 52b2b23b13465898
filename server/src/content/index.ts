/**
 * The content module: the catalogue's schema, its API and its files. Seeding the demo catalogue
 * and importing TXT novels are separate entry points (the server start and the import script).
 */
import type { ApiModule } from '../http/context';
import { assertContentKeys } from './cipher';
import { registerContentFiles } from './files';
import { ByteLru } from './lru';
import { ContentRepository } from './repository';
import { registerContentRoutes } from './routes';
import { contentMigrations } from './schema';

export { importNovel } from './importer';
export { seedDemoContent } from './seed';

/** Room for the made chapter bodies, chapter lists and pictures kept in memory. */
const CACHE_BYTES = 64 * 1024 * 1024;

export const contentModule: ApiModule = {
  migrations: contentMigrations,
  register(app, context) {
    assertContentKeys(context.settings.contentKeys);
    const repository = new ContentRepository(context.db);
    const cache = new ByteLru(CACHE_BYTES);
    registerContentRoutes(app, context, repository, cache);
    registerContentFiles(app, context, repository, cache);
  },
};
