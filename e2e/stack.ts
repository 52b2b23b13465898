// The whole system for browser tests and browser benchmarks: a fresh backend on a port picked
// first, the web export built with that address baked in, and a static server for it.
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { firstPaintCommand } from '../scripts/firstPaint';
import { freePort } from '../scripts/ports';
import { serveStatic } from '../scripts/staticServer';

export const root = join(__dirname, '..');
const HOST = '127.0.0.1';
/** Chapter 6 of the demo book 53, served as garbage by the development backend (DEV_CORRUPT_CHAPTERS). */
export const CORRUPT_CHAPTER = { bookId: 53, chapterIndex: 5, id: 17853 };
/** The length of a rewarded video in the browser tests. */
export const E2E_VIDEO_SECONDS = 3;

export interface StackKeys {
  EVENTS_KEY: string;
  CONTENT_KEY_QC: string;
  CONTENT_KEY_OSS: string;
  MAP_API_KEY: string;
}

export interface Stack {
  apiBase: string;
  webBase: string;
  keys: StackKeys;
  /** A scratch folder that is removed with the stack. */
  work: string;
  /** The folder the exported web app is served from. */
  webDir: string;
  dataDir: string;
  /** Takes the backend away; `startBackend` brings it back on the same port and data. */
  stopBackend: () => Promise<void>;
  startBackend: () => Promise<void>;
  close: () => Promise<void>;
}

function alnum(length: number): string {
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  return Array.from(randomBytes(length), (byte) => letters[byte % letters.length]).join('');
}

function run(command: string, args: string[], options: SpawnOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

function startBackend(env: NodeJS.ProcessEnv): { child: ChildProcess; ready: Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk;
      if (/listens at http:\/\//.test(output)) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}):\n${output}`)));
  });
  return { child, ready };
}

/** Starts backend and web app on free loopback ports, with keys of their own. */
export async function startStack(): Promise<Stack> {
  const work = mkdtempSync(join(tmpdir(), 'virurura-e2e-'));
  const [apiPort, webPort] = [await freePort(HOST), await freePort(HOST)];
  const apiBase = `http://${HOST}:${apiPort}`;
  const webBase = `http://${HOST}:${webPort}`;
  const keys: StackKeys = {
    EVENTS_KEY: randomBytes(16).toString('hex'),
    CONTENT_KEY_QC: alnum(16),
    CONTENT_KEY_OSS: alnum(16),
    MAP_API_KEY: alnum(24),
  };
  // Every address is given explicitly: the repository's .env may name others. The export is built
  // with a cleared bundler cache, which otherwise keeps the settings of an earlier build.
  const shared = {
    ...keys,
    API_BASE_URL: apiBase,
    WECHAT_API_HOST: `${apiBase}/wechat`,
    MAP_API_BASE_URL: `${apiBase}/map`,
    // The backend serves the app's web pages (terms, privacy, rules, share card) in development.
    WEB_HOST: apiBase,
    WEB_APP_HOST: HOST,
    WEB_APP_PORT: String(webPort),
    WECHAT_APP_ID: 'wxe2etest',
    WECHAT_APP_SECRET: randomBytes(16).toString('hex'),
    // Rewarded videos of the development player last this many seconds here, not 15.
    REWARD_VIDEO_SECONDS: String(E2E_VIDEO_SECONDS),
    // Every test signs in from this one address, more often in an hour than a person would.
    SMS_SENDS_PER_ADDRESS_PER_HOUR: '100000',
    SIGN_INS_PER_ADDRESS_PER_MINUTE: '100000',
  };
  const backendEnv: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: 'development',
    SERVER_HOST: HOST,
    SERVER_PORT: String(apiPort),
    DATA_DIR: join(work, 'data'),
    DEV_CORRUPT_CHAPTERS: String(CORRUPT_CHAPTER.id),
    ...shared,
  };
  let backend = startBackend(backendEnv);
  const webDir = join(work, 'web');
  const exportTmp = join(work, 'tmp');
  mkdirSync(exportTmp);
  try {
    await Promise.all([
      backend.ready,
      (async () => {
        const options: SpawnOptions = {
          cwd: join(root, 'app'),
          // A bundler cache of its own: builds of other stacks on this machine bake in other addresses.
          env: { ...process.env, ...shared, TMPDIR: exportTmp, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        };
        await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir], options);
        const { command, args } = firstPaintCommand(webDir);
        await run(command, args, options);
      })(),
    ]);
  } catch (error) {
    backend.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  const server = await serveStatic(webDir, { host: HOST, port: webPort });
  const stopBackend = async () => {
    if (backend.child.exitCode !== null || backend.child.signalCode !== null) return;
    const exited = new Promise((resolve) => backend.child.once('exit', resolve));
    backend.child.kill('SIGTERM');
    await exited;
  };
  return {
    apiBase,
    webBase,
    keys,
    work,
    webDir,
    dataDir: join(work, 'data'),
    stopBackend,
    startBackend: async () => {
      backend = startBackend(backendEnv);
      await backend.ready;
    },
    close: async () => {
      server.close();
      await stopBackend();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
