import * as Battery from 'expo-battery';

import type { BatteryService } from './batteryTypes';

/** A phone without a battery (a simulator) answers -1: that is no charge to show. */
export const deviceBattery: BatteryService = {
  level: async () => {
    try {
      const level = await Battery.getBatteryLevelAsync();
      return typeof level === 'number' && level >= 0 && level <= 1 ? level : undefined;
    } catch {
      return undefined;
    }
  },
};
