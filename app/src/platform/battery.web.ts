import type { BatteryService } from './batteryTypes';

/** The browser build shows no charge: the desktop has none, and a phone's browser shows its own. */
export const deviceBattery: BatteryService = { level: async () => undefined };
