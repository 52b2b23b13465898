import type { ApiModule } from '../http/context';

export const contentModule: ApiModule = {
  name: 'content',
  migrations: [],
  register() {},
};
