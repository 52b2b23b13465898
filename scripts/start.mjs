// `npm start`: development keys on first run, a fresh web build of the app, served on the
// address of WEB_APP_HOST and WEB_APP_PORT.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { ensureDevEnv } from './dev-env.mjs';
import { serveStatic } from './static-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');

if (ensureDevEnv()) console.log('wrote development keys to .env');
const env = { ...parseEnv(readFileSync(join(root, '.env'), 'utf8')), ...process.env };

console.log('building the web app …');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const host = env.WEB_APP_HOST || '127.0.0.1';
const port = Number(env.WEB_APP_PORT || 8081);
await serveStatic(join(appDir, 'dist'), { host, port });
console.log(`the app is served at http://${host}:${port}/`);
