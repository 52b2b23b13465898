/**
 * The operator's tool over the backend's own database:
 *   npm run admin -w server -- <command> [arguments]   (no command: the list of commands)
 * Every command that changes something leaves an audit line (`audit list`).
 */
import { userInfo } from 'node:os';
import { join, resolve } from 'node:path';

import { adminCommands } from '../src/admin/commands';
import { runAdmin } from '../src/admin/tool';
import { systemClock } from '../src/clock';
import { openDatabase } from '../src/db/connection';
import { migrations } from '../src/modules';
import { parseServerSettings, readEnvFile } from '../src/settings';

const root = resolve(__dirname, '..', '..');
const settings = parseServerSettings(readEnvFile(root), root);
const db = openDatabase(join(settings.dataDir, 'app.sqlite'), migrations);
try {
  const outcome = runAdmin(
    process.argv.slice(2),
    { db, clock: systemClock, settings, operator: userInfo().username },
    adminCommands,
  );
  (outcome.code === 0 ? process.stdout : process.stderr).write(`${outcome.output}\n`);
  process.exitCode = outcome.code;
} finally {
  db.close();
}
