// `npm start`: development keys on the first run, the backend (which seeds its demo content into
// a new data folder), and a fresh web build of the app pointed at it, served on WEB_APP_HOST and
// WEB_APP_PORT. Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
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

const backend = spawn('npx', ['tsx', 'src/main.ts'], { cwd: join(root, 'server'), stdio: 'inherit', env });
backend.on('exit', (code) => {
  console.error(`the backend stopped (exit ${code})`);
  process.exit(code ?? 1);
});
const stop = () => {
  backend.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

console.log('building the web app …');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
if (build.status !== 0) {
  backend.kill('SIGTERM');
  process.exit(build.status ?? 1);
}

const host = env.WEB_APP_HOST || '127.0.0.1';
const port = Number(env.WEB_APP_PORT || 8081);
await serveStatic(join(appDir, 'dist'), { host, port });
console.log(`the app is served at http://${host}:${port}/ (backend ${env.API_BASE_URL})`);
