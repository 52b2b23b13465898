/** What runs once when the app process starts, before anything is shown. */
// Loading the metrics makes the real screen the default window of the chapter layout.
import '../ui/metrics';

import { logError, logNote, silenceLogging } from '../log';
import { registerWechat } from '../platform/wechat';
import { logSettingProblems, settings } from '../settings';
import { resetConfig } from './configGate';
import { type AppStore, installAppStore } from './store';

export function startApp(): AppStore {
  // Said before the log goes quiet: a chapter type without its key cannot be shown at all.
  logSettingProblems((problem) => logError('settings', problem));
  silenceLogging();
  resetConfig();
  // Signing in and sharing both need WeChat to know the application id; the outcome is only logged.
  void registerWechat(settings.wechatAppId).then((registered) =>
    logNote('startup registerWechat', registered ? 'registered' : 'not registered'),
  );
  return installAppStore();
}
