/*
 * Gathers the account features into one module: the account and upload migrations are joined into
 * a single set, and registration hands the same app and context to each group of routes.
 */
import { joinMigrations } from '../db/migrate';
import type { ApiModule } from '../http/context';
import { registerBookmarkRoutes } from './bookmarks';
import { registerNoticeRoutes } from './notices';
import { registerProfileRoutes } from './profile';
import { accountMigrations } from './schema';
import { registerUploadRoutes } from './uploads';
import { uploadMigrations } from './uploadsSchema';

export const accountsModule: ApiModule = {
  migrations: joinMigrations([accountMigrations, uploadMigrations]),
  register(app, context) {
    registerProfileRoutes(app, context);
    registerNoticeRoutes(app, context);
    registerBookmarkRoutes(app, context);
    registerUploadRoutes(app, context);
  },
};
