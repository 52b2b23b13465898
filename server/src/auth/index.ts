import type { ApiModule } from '../http/context';

export const authModule: ApiModule = {
  name: 'auth',
  migrations: [],
  register() {},
};
