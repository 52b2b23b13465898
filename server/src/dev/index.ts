import type { ApiModule } from '../http/context';
import { registerMapStub } from './map';
import { registerPages } from './pages';

/** Development-only stand-ins: the app's web pages and the map service. Production registers none. */
export const devModule: ApiModule = {
  migrations: [],
  register(app, { settings }) {
    if (settings.mode !== 'development') return;
    registerPages(app, settings);
    registerMapStub(app, settings.mapApiKey);
  },
};
