/** The device's charge, as the page footer shows it. */
export interface BatteryService {
  /** The charge from 0 to 1; undefined where the platform tells none. Never fails. */
  level: () => Promise<number | undefined>;
}
