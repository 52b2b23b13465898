import type { ApiModule } from '../http/context';
import { loopbackOnly } from '../http/loopback';
import { registerMapStub } from './map';
import { registerPages } from './pages';

/**
 * Development-only stand-ins: the app's web pages and the map service, for this machine only.
 * Production registers none.
 */
export const devModule: ApiModule = {
  migrations: { sqlite: [], postgres: [] },
  async register(app, { settings }) {
    if (settings.mode !== 'development') return;
    await app.register(async (scope) => {
      scope.addHook('onRequest', loopbackOnly);
      registerPages(scope, settings);
      registerMapStub(scope, settings.mapApiKey);
    });
  },
};
