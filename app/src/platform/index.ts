import { deviceBattery } from './battery';
import type { BatteryService } from './batteryTypes';
import { fetchText } from './httpGet';
import type { PositionService } from './position';
import { devicePosition } from './position';
import { deviceRegistrationId } from './pushToken';
import { randomBytes } from './random';
import type { SecureStorage } from './secureStorage';
import { secureStorage } from './secureStorage';
import type { KeyValueStorage } from './storage';
import { asyncKeyValueStorage } from './storage';

/**
 * The platform services the logic layers use, reached through this one record at call time so
 * that tests can install fakes (see ./fakes). Pure-JS services (AES, inflate) are imported directly.
 */
export interface Platform {
  storage: KeyValueStorage;
  secureStorage: SecureStorage;
  randomBytes: (length: number) => Uint8Array;
  position: PositionService;
  /** Plain GET answering the body text; fails on transport errors. */
  getText: (url: string) => Promise<string>;
  /** This device's registration id at the push service, when it gives one; never fails. */
  deviceRegistrationId: () => Promise<string | undefined>;
  /** The charge the reader's page footer shows; none on the web. */
  battery: BatteryService;
}

export const platform: Platform = {
  storage: asyncKeyValueStorage,
  secureStorage,
  randomBytes,
  position: devicePosition,
  getText: fetchText,
  deviceRegistrationId,
  battery: deviceBattery,
};

export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

export type { KeyValueStorage };
