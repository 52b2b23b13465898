/** What runs once when the app process starts, before anything is shown. */
import { installAppStore, type AppStore } from './store';
import { defaultConfig, replaceVirurUraConfig } from '../store/config';
import { silenceLogging } from '../log';
// Loading the metrics makes the real screen the default window of the chapter layout.
import '../ui/metrics';

export function startApp(): AppStore {
  silenceLogging();
  replaceVirurUraConfig(defaultConfig());
  return installAppStore();
}
