/**
 * The real backend as a child process on an ephemeral loopback port, with its own data folder
 * and fresh keys, for the app's protocol tests.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BackendProcess {
  url: string;
  /** Its data folder, with the database file `app.sqlite`. */
  dataDir: string;
  keys: { events: string; QC: string; OSS: string; map: string };
  stop(): Promise<void>;
}

const SERVER_DIR = join(__dirname, '..', '..', '..', 'server');

export async function startBackendProcess(): Promise<BackendProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'virurura-protocol-'));
  const keys = {
    events: randomBytes(16).toString('hex'),
    QC: randomBytes(8).toString('hex'),
    OSS: randomBytes(8).toString('hex'),
    map: randomBytes(12).toString('hex'),
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'development',
      SERVER_HOST: '127.0.0.1',
      SERVER_PORT: '0',
      // Empty values win over the repository's .env: addresses then follow the port taken.
      API_BASE_URL: '',
      WECHAT_API_HOST: '',
      DATA_DIR: dataDir,
      EVENTS_KEY: keys.events,
      CONTENT_KEY_QC: keys.QC,
      CONTENT_KEY_OSS: keys.OSS,
      MAP_API_KEY: keys.map,
      WECHAT_APP_ID: 'wxprotocoltest',
      WECHAT_APP_SECRET: randomBytes(16).toString('hex'),
      // The app writes event times on the device's wall clock, which the backend reads in its own
      // zone: the phone under test stands in that zone, whatever the time of day.
      TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listens at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}):\n${output}`)));
  });
  return {
    url,
    dataDir,
    keys,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
