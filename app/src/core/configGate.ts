/**
 * The one writer of the configuration record: every change goes through `changeConfig`, which
 * applies it, saves the record and hands a copy to the stores that watch it (screens draw from
 * that copy, so they draw again on every change). Changes can arrive before the stored record has
 * been loaded (the location answers race the first load); saving the defaults then would
 * overwrite the stored record, so such a change is applied to the record in memory at once but
 * saved only once the stored record is loaded, and applied to that record again.
 */
import {
  type ConfigDraft,
  type ConfigView,
  defaultConfig,
  replaceVirurUraConfig,
  saveAppConfig,
  type VirurUraConfig,
} from '../store/config';

export type ConfigChange = (config: ConfigDraft) => void;
export type ConfigWatcher = (record: ConfigView) => void;

/** The program-wide record, writable here only: everyone else reads it through the store's view. */
let current: VirurUraConfig = defaultConfig();
replaceVirurUraConfig(current);

let loaded = false;
let pending: ConfigChange[] = [];
const watchers = new Set<ConfigWatcher>();

/** A new object on every change: changes replace members whole, so the copy of one level is enough. */
function tell(): void {
  const record: ConfigView = { ...current };
  for (const watcher of watchers) watcher(record);
}

/** Hands `watcher` a copy of the record now and after every change, for the program's lifetime. */
export function watchConfig(watcher: ConfigWatcher): void {
  watchers.add(watcher);
  watcher({ ...current });
}

function install(record: VirurUraConfig): void {
  current = record;
  replaceVirurUraConfig(record);
}

/** Makes a loaded record the program-wide configuration and applies what was waiting for it. */
export function applyLoadedConfig(configData: VirurUraConfig | []): void {
  if (!Array.isArray(configData)) install(configData);
  loaded = true;
  const waiting = pending;
  pending = [];
  for (const change of waiting) change(current);
  if (waiting.length > 0) saveAppConfig(current);
  tell();
}

/** Applies a change to the current configuration and saves it; before the load, the save waits. */
export function changeConfig(change: ConfigChange): void {
  change(current);
  if (loaded) saveAppConfig(current);
  else pending.push(change);
  tell();
}

/** The configuration of a fresh process: the defaults, nothing loaded yet (start-up and tests). */
export function resetConfig(record: VirurUraConfig = defaultConfig()): void {
  install(record);
  loaded = false;
  pending = [];
  tell();
}
