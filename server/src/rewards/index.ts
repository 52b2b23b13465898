/*
 * Bundles the rewards migrations and both sets of point routes into one module value, so a caller
 * takes them together.
 */
import type { ApiModule } from '../http/context';
import { registerLedgerRoutes } from './ledgerRoutes';
import { registerRewardRoutes } from './routes';
import { rewardMigrations } from './schema';

export const rewardsModule: ApiModule = {
  migrations: rewardMigrations,
  register: (app, context) => {
    registerRewardRoutes(app, context);
    registerLedgerRoutes(app, context);
  },
};
