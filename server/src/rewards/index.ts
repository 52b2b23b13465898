import type { ApiModule } from '../http/context';

export const rewardsModule: ApiModule = {
  name: 'rewards',
  migrations: [],
  register() {},
};
