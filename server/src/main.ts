/** Starts the backend on its settings; seeds the demo content into a new data folder. */
import { join, resolve } from 'node:path';
import { systemClock } from './clock';
import { openDatabase } from './db/connection';
import { buildServer } from './http/server';
import { migrations, modules } from './modules';
import { parseServerSettings, readEnvFile } from './settings';

async function main(): Promise<void> {
  const root = resolve(__dirname, '..', '..');
  const settings = parseServerSettings(readEnvFile(root), root);
  const db = openDatabase(join(settings.dataDir, 'app.sqlite'), migrations);
  const app = await buildServer({ db, settings, clock: systemClock }, modules, true);
  await app.listen({ host: settings.host, port: settings.port });
  console.log(`the backend listens at http://${settings.host}:${settings.port}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
