import type { ApiModule } from '../http/context';

export const commentsModule: ApiModule = {
  name: 'comments',
  migrations: [],
  register() {},
};
