import type { PhoneRules } from './phoneRules';

/** Folder of the offline chapter cache: the caches folder on iOS, app-specific external files on Android. */
export function cacheDirPath(rules: PhoneRules, cachesDir: string, externalFilesDir: string): string {
  return rules === 'ios' ? cachesDir : `${externalFilesDir}/bookCache/`;
}
