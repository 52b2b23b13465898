import { accountsModule } from './accounts';
import { auditMigrations } from './admin/audit';
import { authModule } from './auth';
import { commentsModule } from './comments';
import { contentModule } from './content';
import { joinMigrations } from './db/migrate';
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

/** The API groups' schema steps, then the operator's tool's own. */
export const migrations = joinMigrations([...modules.map((module) => module.migrations), auditMigrations]);
