import type { ApiModule } from '../http/context';
import { accountMigrations } from './schema';

export const accountsModule: ApiModule = {
  name: 'accounts',
  migrations: accountMigrations,
  register() {},
};
