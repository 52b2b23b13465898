/**
 * `npm run start:cluster [-- --workers N]`: the backend as several processes on this machine, on
 * PostgreSQL, with the rate limits shared in Redis and nginx in front on SERVER_HOST:SERVER_PORT.
 * PostgreSQL and Redis are started here unless DATABASE_URL and REDIS_URL name running ones.
 * Ctrl-C (or SIGTERM) stops every piece.
 */
import { SettingError } from '../src/settings';
import { type Cluster, startCluster, workersArgument } from './clusterProcesses';

async function main(): Promise<void> {
  const workers = workersArgument(process.argv.slice(2));
  // Set once everything runs; a signal before then finds it empty.
  const running: { cluster?: Cluster } = {};
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the cluster`);
    // Still starting: leaving ends what has started (the children at once, PostgreSQL by pg_ctl).
    if (!running.cluster) process.exit(1);
    running.cluster.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const cluster = await startCluster({ workers, env: process.env });
  running.cluster = cluster;
  console.log(['started:', ...cluster.pieces.map((piece) => `  ${piece.describe}, process ${piece.pid}`)].join('\n'));
  console.log(`the cluster answers at ${cluster.url}/ in ${cluster.settings.mode} mode; Ctrl-C stops it`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingError ? `the cluster did not start: ${error.message}` : error);
  process.exit(1);
});
