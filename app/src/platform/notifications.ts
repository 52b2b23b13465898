import { scheduleNotificationAsync } from 'expo-notifications';

/** A local notice shown at once (the welcome notice of the first bookcase visit). */
export async function scheduleWelcomeNotification(title: string, body: string): Promise<void> {
  await scheduleNotificationAsync({ content: { title, body }, trigger: null });
}
