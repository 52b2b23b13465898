import type { ApiModule } from '../http/context';
import { registerRewardRoutes } from './routes';
import { rewardMigrations } from './schema';

export const rewardsModule: ApiModule = {
  name: 'rewards',
  migrations: rewardMigrations,
  register: registerRewardRoutes,
};
