/**
 * Holds changes to the configuration that arrive before the stored record has been loaded
 * (the location answers race the first load). Applying them to the defaults and saving would
 * overwrite the stored record, so they wait and are applied to the loaded record instead.
 */
import { replaceVirurUraConfig, saveAppConfig, VirurUraConfig } from '../store/config';

type ConfigChange = (config: VirurUraConfig) => void;

let loaded = false;
let pending: ConfigChange[] = [];

/** Makes a loaded record the program-wide configuration and applies what was waiting for it. */
export function applyLoadedConfig(configData: VirurUraConfig | []): void {
  if (!Array.isArray(configData)) replaceVirurUraConfig(configData);
  loaded = true;
  const waiting = pending;
  pending = [];
  for (const change of waiting) change(VirurUraConfig);
  if (waiting.length > 0) saveAppConfig(VirurUraConfig);
}

/** Applies a change to the current configuration and saves it, or defers both until loaded. */
export function changeConfig(change: ConfigChange): void {
  if (!loaded) {
    pending.push(change);
    return;
  }
  change(VirurUraConfig);
  saveAppConfig(VirurUraConfig);
}

/** Back to the state of a fresh process, for tests. */
export function resetConfigGate(): void {
  loaded = false;
  pending = [];
}
