/** What runs once when the app process starts, before anything is shown. */
import { installAppStore, type AppStore } from './store';
import { defaultConfig, replaceVirurUraConfig } from '../store/config';
import { silenceLogging } from '../log';

export function startApp(): AppStore {
  silenceLogging();
  replaceVirurUraConfig(defaultConfig());
  return installAppStore();
}
