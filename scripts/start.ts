// `npm start`: development keys on the first run, the backend (which seeds its demo content into
// a new data folder), and a fresh web build of the app pointed at it, served on WEB_APP_HOST and
// WEB_APP_PORT. Ctrl-C or SIGTERM stops everything it started.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import { developmentAddresses, ensureDevEnv } from './devEnv';
import { firstPaintCommand } from './firstPaint';
import { portProblem } from './ports';
import { serveStatic } from './staticServer';

const root = join(__dirname, '..');
const appDir = join(root, 'app');

/** Children run in process groups of their own, so that stopping one stops whatever it spawned. */
const children = new Set<ChildProcess>();

function startGroup(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, { cwd, env, stdio: 'inherit', detached: true });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function stopGroups(signal: NodeJS.Signals): void {
  for (const child of children) {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  }
}

let stopping = false;

/** Stops every group and waits for their leaders, then leaves with `code`. */
async function shutDown(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  const exits = [...children].map((child) => new Promise((resolve) => child.once('exit', resolve)));
  stopGroups('SIGTERM');
  await Promise.all(exits);
  process.exit(code);
}

function exitCode(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

async function main(): Promise<void> {
  const written = ensureDevEnv();
  if (written === 'written') console.log('wrote development keys to .env');
  if (written === 'updated') console.log('pointed the development addresses in .env at the backend');
  const env = { ...parseEnv(readFileSync(join(root, '.env'), 'utf8')), ...process.env } as NodeJS.ProcessEnv;
  // This is the development command: its backend runs on loopback with the development stand-ins
  // unless a setting says otherwise.
  env.NODE_ENV ||= 'development';
  // A port given here for this run moves the addresses that name the backend along, unless they
  // are given here too. The web build reads them from its environment as well.
  const following = Object.fromEntries(
    Object.entries(developmentAddresses(env)).filter(([name]) => process.env[name] === undefined),
  );
  Object.assign(env, following);
  const backendAddress = { what: 'the backend', setting: 'SERVER_PORT', host: env.SERVER_HOST || '127.0.0.1' };
  const webAddress = { what: 'the web app', setting: 'WEB_APP_PORT', host: env.WEB_APP_HOST || '127.0.0.1' };
  const addresses = [
    { ...backendAddress, port: Number(env.SERVER_PORT || 3000) },
    { ...webAddress, port: Number(env.WEB_APP_PORT || 8081) },
  ];
  // Both ports are checked before the build, which takes a while and would otherwise end in a taken port.
  for (const { what, setting, host, port } of addresses) {
    const problem = await portProblem(host, port);
    if (problem) {
      console.error(`cannot start: port ${port} on ${host} (${setting}, ${what}) is not free: ${problem}`);
      process.exit(1);
    }
  }
  const [, web] = addresses;

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shutDown(0));
  // A last guard: whatever way this process leaves, it does not leave a backend behind.
  process.on('exit', () => stopGroups('SIGTERM'));

  const backend = startGroup(process.execPath, ['--import', 'tsx', 'src/main.ts'], join(root, 'server'), env);
  void exitCode(backend).then((code) => {
    if (stopping) return;
    console.error(`the backend stopped (exit ${code})`);
    void shutDown(code || 1);
  });

  console.log('building the web app …');
  const buildEnv = { ...process.env, ...following, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const build = startGroup(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    appDir,
    buildEnv,
  );
  const built = await exitCode(build);
  if (built !== 0 || stopping || !web) return shutDown(built || 1);
  const { command, args } = firstPaintCommand(join(appDir, 'dist'));
  const painted = await exitCode(startGroup(command, args, appDir, buildEnv));
  if (painted !== 0 || stopping) return shutDown(painted || 1);

  await serveStatic(join(appDir, 'dist'), { host: web.host, port: web.port });
  console.log(`the app is served at http://${web.host}:${web.port}/ (backend ${env.API_BASE_URL})`);
}

void main();
