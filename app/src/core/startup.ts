/** What runs once when the app process starts, before anything is shown. */
// Loading the metrics makes the real screen the default window of the chapter layout.
import '../ui/metrics';

import { logError, silenceLogging } from '../log';
import { logSettingProblems } from '../settings';
import { resetConfig } from './configGate';
import { type AppStore, installAppStore } from './store';

export function startApp(): AppStore {
  // Said before the log goes quiet: a chapter type without its key cannot be shown at all.
  logSettingProblems((problem) => logError('settings', problem));
  silenceLogging();
  resetConfig();
  return installAppStore();
}
