import type { ApiModule } from '../http/context';

export const devModule: ApiModule = {
  name: 'dev',
  migrations: [],
  register() {},
};
