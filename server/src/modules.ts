/*
 * Lists the API groups once for two uses: buildServer registers them in this order, and
 * openDatabase receives their migrations joined in the same order.
 */
import { accountsModule } from './accounts';
import { authModule } from './auth';
import { commentsModule } from './comments';
import { contentModule } from './content';
import { devModule } from './dev';
import type { ApiModule } from './http/context';
import { rewardsModule } from './rewards';

/** Every API group, in the order their schema steps apply. */
export const modules: readonly ApiModule[] = [
  accountsModule,
  authModule,
  contentModule,
  commentsModule,
  rewardsModule,
  devModule,
];

export const migrations = modules.flatMap((module) => module.migrations);
