import {
  AndroidImportance,
  getPermissionsAsync,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

/** The one notice channel and identifier of the app's local notices. */
const NOTICE_ID = '1';
/** The welcome notice fires this long after it is scheduled. */
const FIRE_AFTER_MS = 2000;

/**
 * The welcome notice of the first bookcase visit. The app is in the foreground when it fires, so
 * the handler asks the system to show it anyway; without the permission nothing is shown.
 */
export async function scheduleWelcomeNotification(title: string, body: string): Promise<void> {
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS === 'android') {
    await setNotificationChannelAsync(NOTICE_ID, { name: title, importance: AndroidImportance.DEFAULT });
  }
  const granted = (await getPermissionsAsync()).granted || (await requestPermissionsAsync()).granted;
  if (!granted) return;
  await scheduleNotificationAsync({
    identifier: NOTICE_ID,
    content: { title, body, data: { appName: '栖文', uri: '' } },
    trigger: { type: SchedulableTriggerInputTypes.TIME_INTERVAL, seconds: FIRE_AFTER_MS / 1000, channelId: NOTICE_ID },
  });
}
