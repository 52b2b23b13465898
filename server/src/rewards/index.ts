import type { ApiModule } from '../http/context';
import { registerRewardRoutes } from './routes';
import { rewardMigrations } from './schema';

export const rewardsModule: ApiModule = {
  migrations: rewardMigrations,
  register: registerRewardRoutes,
};
