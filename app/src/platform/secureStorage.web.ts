import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureStorage } from './secureStorage';

/**
 * Browsers have no keychain: the web build keeps secrets in the key-value store (localStorage),
 * under a prefix of their own so that they never land inside another record.
 */
const PREFIX = 'secure:';

export const secureStorage: SecureStorage = {
  getItem: (key) => AsyncStorage.getItem(PREFIX + key),
  setItem: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
  deleteItem: (key) => AsyncStorage.removeItem(PREFIX + key),
};

export type { SecureStorage };
