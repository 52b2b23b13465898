/** The operator's tool over a test backend's database, run by a named operator. */
import type { AdminContext } from '../admin/command';
import type { TestBackend } from './backend';

export function adminContext(backend: TestBackend, operator: string): AdminContext {
  return { db: backend.db, clock: backend.clock, settings: backend.settings, operator };
}
