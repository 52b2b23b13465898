/*
 * Bundles the comment migrations and route registration into one module object.
 */
import type { ApiModule } from '../http/context';
import { registerCommentRoutes } from './routes';
import { commentMigrations } from './schema';

export const commentsModule: ApiModule = {
  migrations: commentMigrations,
  register: registerCommentRoutes,
};
