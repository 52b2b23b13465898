/** What runs once when the app process starts, before anything is shown. */
// Loading the metrics makes the real screen the default window of the chapter layout.
import '../ui/metrics';

import { silenceLogging } from '../log';
import { resetConfig } from './configGate';
import { type AppStore, installAppStore } from './store';

export function startApp(): AppStore {
  silenceLogging();
  resetConfig();
  return installAppStore();
}
