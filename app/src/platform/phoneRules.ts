import { Platform } from 'react-native';

/**
 * Which phone's rules the app follows where iOS and Android differ (line heights, toasts, back
 * button). The web build behaves as an Android phone; this is the one place that says so.
 */
export type PhoneRules = 'ios' | 'android';

export const phoneRules: PhoneRules = Platform.OS === 'ios' ? 'ios' : 'android';
