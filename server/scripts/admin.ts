/**
 * The operator's tool over the backend's own database:
 *   npm run admin -w server -- <command> [arguments]   (no command: the list of commands)
 * Every command that changes something leaves an audit line (`audit list`).
 */
import { userInfo } from 'node:os';
import { resolve } from 'node:path';

import { adminCommands } from '../src/admin/commands';
import { runAdmin } from '../src/admin/tool';
import { systemClock } from '../src/clock';
import { openDatabase } from '../src/db/connection';
import { migrations } from '../src/modules';
import { parseServerSettings, readEnvFile, SettingError } from '../src/settings';

async function main(): Promise<void> {
  const root = resolve(__dirname, '..', '..');
  const settings = parseServerSettings(readEnvFile(root), root);
  // The backend's own database: the data folder's file, or PostgreSQL when DATABASE_URL names it.
  const db = await openDatabase(settings.database, migrations);
  try {
    const outcome = await runAdmin(
      process.argv.slice(2),
      { db, clock: systemClock, settings, operator: userInfo().username },
      adminCommands,
    );
    (outcome.code === 0 ? process.stdout : process.stderr).write(`${outcome.output}\n`);
    process.exitCode = outcome.code;
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingError ? `the tool did not start: ${error.message}` : error);
  process.exitCode = 1;
});
