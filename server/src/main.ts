/** Starts the backend on its settings; seeds the demo content into a new data folder. */
import { resolve } from 'node:path';

import { startDailyMaintenance } from './admin/maintenance';
import { systemClock } from './clock';
import { seedDemoContent } from './content';
import { openDatabase } from './db/connection';
import { loggerOptions } from './http/requestLog';
import { buildServer } from './http/server';
import { migrations, modules } from './modules';
import { parseServerSettings, readEnvFile, SettingError } from './settings';

async function main(): Promise<void> {
  const root = resolve(__dirname, '..', '..');
  const settings = parseServerSettings(readEnvFile(root), root);
  const db = await openDatabase(settings.database, migrations);
  const seeded = await seedDemoContent(db);
  if (seeded.books > 0) console.log(`seeded ${seeded.books} demo books with ${seeded.chapters} chapters`);
  const app = await buildServer({ db, settings, clock: systemClock }, modules, loggerOptions(settings.mode));
  // Expired sessions, codes and stored answers are pruned at start and then daily, each run audited.
  const stopMaintenance = startDailyMaintenance({ db, settings, clock: systemClock, operator: 'backend' }, (failure) =>
    app.log.error(failure),
  );
  // Stopping closes the database after the last request, which checkpoints its write-ahead log.
  app.addHook('onClose', async () => {
    stopMaintenance();
    // A pruning run under way finishes before its database closes.
    await stopMaintenance.settled();
    await db.destroy();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // With port 0 (tests) the addresses handed out must name the port actually taken.
  if (settings.port === 0) {
    const unbound = `http://${settings.host}:0`;
    const actual = `http://${settings.host}:${port}`;
    settings.publicBaseUrl = settings.publicBaseUrl.replace(unbound, actual);
    settings.wechat.apiHost = settings.wechat.apiHost.replace(unbound, actual);
  }
  console.log(`the backend listens at http://${settings.host}:${port}/ in ${settings.mode} mode`);
}

main().catch((error: unknown) => {
  // A setting that stops the start-up says which and why; anything else shows its whole trace.
  console.error(error instanceof SettingError ? `the backend did not start: ${error.message}` : error);
  process.exit(1);
});
