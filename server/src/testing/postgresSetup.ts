/**
 * The PostgreSQL test run's cluster: started once for the run in a folder of its own, with a
 * template database that has every migration applied. Each test backend copies the template into
 * a database of its own (copying is far quicker than migrating) and drops it when it closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPostgres } from '../db/postgres';
import { attachThrowawayCluster, createDatabase, startThrowawayCluster } from '../db/throwawayCluster';
import { migrations } from '../modules';

export const TEMPLATE_DATABASE = 'qiwen_template';

export async function setup(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'virurura-postgres-'));
  const cluster = await startThrowawayCluster(dir);
  await createDatabase(cluster, TEMPLATE_DATABASE);
  const db = await openPostgres(
    { url: cluster.appUrl(TEMPLATE_DATABASE), ownerUrl: cluster.ownerUrl(TEMPLATE_DATABASE) },
    migrations,
  );
  await db.destroy();
  // Read by every test worker, which the run starts after this.
  process.env.TEST_POSTGRES_DIR = dir;
}

export function teardown(): void {
  const dir = process.env.TEST_POSTGRES_DIR;
  if (!dir) return;
  attachThrowawayCluster(dir).stop('immediate');
  rmSync(dir, { recursive: true, force: true });
}
