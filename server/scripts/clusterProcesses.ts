/**
 * The pieces of the one-machine cluster, each a child process of the command that starts them:
 * PostgreSQL (a throwaway cluster in the data folder), Redis for the shared rate limits, the
 * backend processes and nginx in front of them. Every piece is stopped by the same command, and a
 * piece that fails to start stops the ones already running.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { BlockList, connect, createServer, isIP } from 'node:net';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';

import { createDatabase, freePort, startThrowawayCluster } from '../src/db/throwawayCluster';
import { isLoopbackAddress } from '../src/http/loopback';
import { parseServerSettings, readEnvFile, type ServerSettings, SettingError } from '../src/settings';
import { nginxConfig, nginxFiles } from './nginxConfig';

const SERVER_DIR = resolve(__dirname, '..');
const ROOT = resolve(SERVER_DIR, '..');
/** nginx reaches the backends from this address, and only this one is trusted to name the client. */
const NGINX_ADDRESS = '127.0.0.1';
const CLUSTER_DATABASE = 'qiwen';
const STOP_WAIT_MS = 10_000;
const START_WAIT_MS = 60_000;

interface Piece {
  /** What it is and where, for the start-up summary. */
  describe: string;
  /** Its main process, which stopping ends. */
  pid: number;
  stop(): Promise<void>;
}

/** A program the cluster needs, and the Debian package that brings it. */
const PROGRAMS = {
  nginx: { paths: ['/usr/sbin/nginx', '/usr/bin/nginx'], package: 'nginx' },
  'redis-server': { paths: ['/usr/bin/redis-server', '/usr/local/bin/redis-server'], package: 'redis-server' },
  postgres: {
    paths: ['17', '16', '15'].map((version) => `/usr/lib/postgresql/${version}/bin/postgres`),
    package: 'postgresql',
  },
} as const;

type Program = keyof typeof PROGRAMS;

function onPath(name: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() || undefined : undefined;
}

/** Where `name` is installed, if it is. */
export function findProgram(name: Program): string | undefined {
  return PROGRAMS[name].paths.find((candidate) => existsSync(candidate)) ?? onPath(name);
}

/** The programs' paths; when any is missing, one error naming everything to install. */
function requirePrograms(names: readonly Program[]): Record<string, string> {
  const found: Record<string, string> = {};
  const missing: string[] = [];
  for (const name of names) {
    const path = findProgram(name);
    if (path) found[name] = path;
    else missing.push(PROGRAMS[name].package);
  }
  if (missing.length > 0) {
    throw new SettingError(`the cluster needs ${missing.join(', ')}: apt-get install -y ${missing.join(' ')}`);
  }
  return found;
}

/** Stops `child` with `signal`, and with SIGKILL if it has not ended in time. */
function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS);
    child.once('exit', () => {
      clearTimeout(killer);
      done();
    });
    child.kill(signal);
  });
}

/** Every child started here, so that an exit of this process, however it comes, takes them along. */
const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

type LineSink = (line: string) => void;

function spawnTracked(
  program: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv; output: LineSink },
): ChildProcess {
  const child = spawn(program, args, { cwd: options.cwd, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  child.once('exit', () => children.delete(child));
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) options.output(line);
    });
  }
  return child;
}

/** Resolves when `ready` holds, rejects when the child ends first or the wait runs out. */
async function waitFor(child: ChildProcess, what: string, ready: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + START_WAIT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${what} ended at start (${child.exitCode ?? child.signalCode}); its output is above`);
    }
    if (await ready()) return;
    if (Date.now() > deadline) throw new Error(`${what} did not come up within ${START_WAIT_MS / 1000} s`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

const probe = (host: string, port: number) =>
  `GET /api/v2/ranking HTTP/1.1\r\nHost: ${host.includes(':') ? `[${host}]` : host}:${port}\r\nConnection: close\r\n\r\n`;

/** Whether something answers `request` at `host` and `port` with a reply that starts with `expect`. */
function answers(port: number, request: string, expect: string, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port });
    let reply = '';
    socket.setTimeout(1000, () => socket.destroy());
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk) => {
      reply += chunk.toString('latin1');
      if (reply.length >= expect.length) socket.end();
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(reply.startsWith(expect)));
  });
}

export async function startRedis(dir: string, program: string, output: LineSink): Promise<Piece & { url: string }> {
  mkdirSync(dir, { recursive: true });
  const port = await freePort();
  // Counts of the rate limits only: nothing is worth keeping across a restart.
  const child = spawnTracked(
    program,
    ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no', '--dir', dir],
    { output },
  );
  await waitFor(child, 'redis-server', () => answers(port, 'PING\r\n', '+PONG'));
  return {
    url: `redis://127.0.0.1:${port}`,
    describe: `Redis at 127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    stop: () => stopChild(child),
  };
}

async function startPostgres(dir: string): Promise<Piece & { url: string; ownerUrl: string }> {
  const cluster = await startThrowawayCluster(dir);
  try {
    await createDatabase(cluster, CLUSTER_DATABASE);
  } catch (error) {
    // Made at an earlier start: the data folder keeps it.
    if ((error as { code?: string }).code !== '42P04') {
      cluster.stop('fast');
      throw error;
    }
  }
  let running = true;
  const stop = () => {
    if (!running) return;
    running = false;
    try {
      cluster.stop('fast');
    } catch {
      // Already stopped: Ctrl-C reaches its processes too.
    }
  };
  // pg_ctl leaves the server running apart from this process: an exit of any kind must stop it.
  process.once('exit', stop);
  return {
    url: cluster.appUrl(CLUSTER_DATABASE),
    ownerUrl: cluster.ownerUrl(CLUSTER_DATABASE),
    describe: `PostgreSQL at 127.0.0.1:${cluster.port} (data in ${dir})`,
    // The server's lock file names its process on its first line.
    pid: Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n', 1)[0]),
    stop: async () => stop(),
  };
}

async function startWorker(index: number, env: NodeJS.ProcessEnv, output: LineSink): Promise<Piece & { port: number }> {
  const port = await freePort();
  const child = spawnTracked(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...env, SERVER_HOST: '127.0.0.1', SERVER_PORT: String(port) },
    output,
  });
  await waitFor(child, `backend process ${index}`, () => answers(port, probe('127.0.0.1', port), 'HTTP/1.1 200'));
  let stopping = false;
  // nginx sends the others its requests; the operator should still hear of it.
  child.once('exit', (code, signal) => {
    if (!stopping) output(`backend ${index} ended (${code ?? signal}); the others go on`);
  });
  return {
    port,
    describe: `backend ${index} at 127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    // SIGINT is the backend's own way out: it finishes its requests and closes the database.
    stop: () => {
      stopping = true;
      return stopChild(child, 'SIGINT');
    },
  };
}

interface NginxOptions {
  host: string;
  port: number;
  workerPorts: readonly number[];
  dir: string;
  keepForwardedFor: boolean;
  connections: ServerSettings['connections'];
}

async function startNginx(
  program: string,
  options: NginxOptions,
  output: LineSink,
): Promise<Piece & { url: string; cacheLog: string }> {
  const files = nginxFiles(options.dir);
  for (const dir of [options.dir, join(options.dir, 'temp')]) {
    mkdirSync(dir, { recursive: true });
    // nginx's workers run as another account when it starts as root, and must reach their files.
    chmodSync(dir, 0o755);
  }
  const asRoot = process.getuid?.() === 0;
  writeFileSync(
    files.config,
    nginxConfig({
      host: options.host,
      port: options.port,
      workerPorts: options.workerPorts,
      dir: options.dir,
      keepForwardedFor: options.keepForwardedFor,
      headersTimeoutMs: options.connections.headersTimeoutMs,
      bodyTimeoutMs: options.connections.bodyTimeoutMs,
      idleTimeoutMs: options.connections.idleTimeoutMs,
      connectionsPerAddress: options.connections.perAddress,
      runAs: asRoot ? { user: 'nobody', group: 'nogroup' } : undefined,
    }),
  );
  const args = ['-p', options.dir, '-c', files.config, '-e', files.errorLog];
  const check = spawnSync(program, [...args, '-t'], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`nginx refused its configuration: ${check.stderr}`);
  const child = spawnTracked(program, args, { output });
  const probeHost = { '0.0.0.0': '127.0.0.1', '::': '::1' }[options.host] ?? options.host;
  try {
    await waitFor(child, 'nginx', () =>
      answers(options.port, probe(probeHost, options.port), 'HTTP/1.1 200', probeHost),
    );
  } catch (error) {
    await stopChild(child, 'SIGQUIT');
    // nginx writes why it stopped (a port taken, say) to its own log, not to its output.
    const log = existsSync(files.errorLog) ? readFileSync(files.errorLog, 'utf8').trim().split('\n').slice(-3) : [];
    throw new Error([(error as Error).message, ...log].join('\n'));
  }
  const shown = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${shown}:${options.port}`,
    cacheLog: files.cacheLog,
    describe: `nginx at http://${shown}:${options.port} (configuration ${files.config})`,
    pid: child.pid ?? 0,
    // SIGQUIT lets nginx finish the requests under way.
    stop: () => stopChild(child, 'SIGQUIT'),
  };
}

/** Stops the start-up at once, before anything runs, when nginx could not take its port. */
function assertPortFree(host: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new SettingError(`port ${port} on ${host} is taken: stop what listens there or set SERVER_PORT`)
          : error,
      ),
    );
    server.listen(port, host, () => server.close(() => done()));
  });
}

/** Whether a TRUST_PROXY setting trusts the peer 127.0.0.1, which is where nginx connects from. */
function trustsNginx(trust: ServerSettings['trustProxy']): boolean {
  if (trust === false) return false;
  if (typeof trust === 'number') return trust >= 1;
  const list = new BlockList();
  for (const entry of trust) {
    if (entry === 'loopback') return true;
    if (entry === 'linklocal' || entry === 'uniquelocal') continue;
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list.check(NGINX_ADDRESS, 'ipv4') || list.check(`::ffff:${NGINX_ADDRESS}`, 'ipv6');
}

interface ClusterOptions {
  workers: number;
  /** The environment the backends start from (the repository's .env is read below it). */
  env: Record<string, string | undefined>;
  /** Where each piece's output goes, by the piece's name. */
  output?: (piece: string, line: string) => void;
}

export interface Cluster {
  url: string;
  cacheLog: string;
  settings: ServerSettings;
  pieces: Piece[];
  stop(): Promise<void>;
}

const defaultWorkers = () => Math.max(1, cpus().length);

/** Stops the pieces in the reverse of their starting order: the front door first, the data last. */
async function stopAll(pieces: Piece[]): Promise<void> {
  for (const piece of [...pieces].reverse()) await piece.stop();
}

/**
 * Starts every piece: PostgreSQL unless `DATABASE_URL` names one, Redis unless `REDIS_URL` does,
 * `workers` backend processes, then nginx on the backend's SERVER_HOST and SERVER_PORT.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const merged = { ...readEnvFile(ROOT), ...options.env };
  const settings = parseServerSettings(merged, ROOT);
  const operatorTrust = merged.TRUST_PROXY?.trim() ?? '';
  if (operatorTrust !== '' && !trustsNginx(settings.trustProxy)) {
    throw new SettingError(
      `TRUST_PROXY is "${operatorTrust}", which does not trust nginx at ${NGINX_ADDRESS}: the backends would count ` +
        `every client as nginx. Leave TRUST_PROXY unset (the cluster sets it) or add ${NGINX_ADDRESS} to it.`,
    );
  }
  if (settings.mode === 'development' && !isLoopbackAddress(settings.host)) {
    throw new SettingError(`development mode listens only on a loopback address; SERVER_HOST is "${settings.host}"`);
  }
  await assertPortFree(settings.host, settings.port);
  const needed: Program[] = ['nginx'];
  if ('file' in settings.database) needed.push('postgres');
  if (!settings.redisUrl) needed.push('redis-server');
  const programs = requirePrograms(needed);
  const output = options.output ?? ((piece, line) => console.log(`[${piece}] ${line}`));
  const pieces: Piece[] = [];
  try {
    const env: NodeJS.ProcessEnv = {
      ...merged,
      TRUST_PROXY: operatorTrust || NGINX_ADDRESS,
      UPLOADS_DIR: settings.uploadsDir,
      // The addresses the backends hand out (chapter files, covers) lead through nginx.
      API_BASE_URL: settings.publicBaseUrl,
    };
    // Made here as any folder is (PostgreSQL's own would be closed to everyone but its account).
    mkdirSync(settings.dataDir, { recursive: true });
    if ('file' in settings.database) {
      const postgres = await startPostgres(join(settings.dataDir, 'postgres'));
      pieces.push(postgres);
      env.DATABASE_URL = postgres.url;
      env.DATABASE_OWNER_URL = postgres.ownerUrl;
    }
    if (!settings.redisUrl) {
      const redis = await startRedis(join(settings.dataDir, 'redis'), programs['redis-server'] ?? '', (line) =>
        output('redis', line),
      );
      pieces.push(redis);
      env.REDIS_URL = redis.url;
    }
    // The first backend alone brings the schema up to date and seeds a new database; then the rest.
    const first = await startWorker(1, env, (line) => output('backend 1', line));
    pieces.push(first);
    const rest = await Promise.allSettled(
      Array.from({ length: options.workers - 1 }, (_, n) =>
        startWorker(n + 2, env, (line) => output(`backend ${n + 2}`, line)),
      ),
    );
    for (const started of rest) if (started.status === 'fulfilled') pieces.push(started.value);
    const failed = rest.find((started) => started.status === 'rejected');
    if (failed) throw failed.reason;
    const workers = pieces.filter((piece): piece is Piece & { port: number } => 'port' in piece);
    const nginx = await startNginx(
      programs.nginx ?? 'nginx',
      {
        host: settings.host,
        port: settings.port,
        workerPorts: workers.map((worker) => worker.port),
        dir: join(settings.dataDir, 'nginx'),
        keepForwardedFor: operatorTrust !== '',
        connections: settings.connections,
      },
      (line) => output('nginx', line),
    );
    pieces.push(nginx);
    return { url: nginx.url, cacheLog: nginx.cacheLog, settings, pieces, stop: () => stopAll(pieces) };
  } catch (error) {
    await stopAll(pieces);
    throw error;
  }
}

/** The number of a `--workers N` argument, the core count when absent. */
export function workersArgument(args: readonly string[]): number {
  const at = args.indexOf('--workers');
  if (at === -1) return defaultWorkers();
  const value = args[at + 1] ?? '';
  if (!/^[1-9]\d{0,2}$/.test(value)) throw new SettingError(`--workers takes a number from 1 to 999, not "${value}"`);
  return Number(value);
}
