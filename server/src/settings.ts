/**
 * The backend's settings, read from the environment and the repository's shared .env (the
 * environment wins). Keys have no built-in values; development mode must be asked for by name.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';

import type { S3Location } from './accounts/s3PictureStore';
import type { DatabasePlace } from './db/connection';
import { DEFAULT_LIMITS, type RequestLimits } from './http/limits';
import { isLoopbackAddress } from './http/loopback';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the database file, uploads and chapter files. */
  dataDir: string;
  /** The address the app reaches this server at; chapter and upload addresses are built on it. */
  publicBaseUrl: string;
  /** Development mode serves stand-ins that hand out codes and sign-ins; it runs only on loopback. */
  mode: 'development' | 'production';
  /** Which proxies' forwarding headers name the client: none, a hop count, or their addresses. */
  trustProxy: false | number | string[];
  /** 16-byte key of the event envelopes, from 32 hexadecimal digits. */
  eventsKey: Buffer;
  /** Content keys by chapter source type, 16 characters each. */
  contentKeys: { QC: string; OSS: string };
  wechat: { appId: string; appSecret: string; apiHost: string };
  /** "log" writes codes to the log (development only); "provider" hands them to the SMS provider. */
  smsMode: 'log' | 'provider';
  /** Time zone in which "today" starts, for daily tasks and limits. */
  timeZone: string;
  /** Access key that the development map-service stub expects; empty when none is set. */
  mapApiKey: string;
  /** Origins of the web build of the app, allowed to call with credentials. */
  appOrigins: string[];
  /** How often users and addresses may write comments, uploads and event reports. */
  limits: RequestLimits;
  /** Development only (`DEV_CORRUPT_CHAPTERS`): chapters whose files are served undecryptable. */
  corruptChapters: ReadonlySet<number>;
  /** The rewarded video's length (`REWARD_VIDEO_SECONDS`): a watch report pays only while this fresh. */
  rewardVideoMs: number;
  /** SMS codes one client address may have sent in an hour (`SMS_SENDS_PER_ADDRESS_PER_HOUR`, 10). */
  smsSendsPerAddressHourly: number;
  /** Sign-ins one client address may try in a minute (`SIGN_INS_PER_ADDRESS_PER_MINUTE`, 10). */
  signInsPerAddressPerMinute: number;
  /** How long a client may take over its connection, and how many connections one address may hold. */
  connections: ConnectionLimits;
  /** Point claims and event reports one commit holds at most (`WRITES_PER_COMMIT`, 100; 1 commits each alone). */
  writesPerCommit: number;
  /** Who pays a withdrawal the operator approves without a reference (`PAYOUT_PROVIDER`). */
  payoutProvider: PayoutProvider;
  /** The database: `DATA_DIR/app.sqlite`, or PostgreSQL when `DATABASE_URL` names it. */
  database: DatabasePlace;
  /** The store rate limits share between processes (`REDIS_URL`); unset keeps them in this process. */
  redisUrl: string | undefined;
  /** Where uploaded pictures are kept (`UPLOADS_DIR`, `DATA_DIR/uploads`): a shared folder for a cluster. */
  uploadsDir: string;
  /** The S3-compatible store uploaded pictures go to instead (`UPLOADS_S3_BUCKET` and the rest). */
  uploadsS3: S3Location | undefined;
}

/** `stand-in` pays nothing real and answers at once (development only); `none` cannot pay. */
type PayoutProvider = 'stand-in' | 'none';

export interface ConnectionLimits {
  /** The request line and headers must have arrived within this (`HEADERS_TIMEOUT_SECONDS`, 10). */
  headersTimeoutMs: number;
  /** The whole request, its body included, within this (`BODY_TIMEOUT_SECONDS`, 60). */
  bodyTimeoutMs: number;
  /** A connection silent this long is closed, between requests too (`IDLE_TIMEOUT_SECONDS`, 30). */
  idleTimeoutMs: number;
  /** Open connections one client address may hold (`CONNECTIONS_PER_ADDRESS`, 200). */
  perAddress: number;
}

/** A setting that is missing, malformed or not allowed together with another. */
export class SettingError extends Error {}

export function readEnvFile(root: string): Record<string, string | undefined> {
  const file = join(root, '.env');
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  return { ...fromFile, ...process.env };
}

function required(env: Record<string, string | undefined>, name: string, pattern: RegExp): string {
  const value = env[name]?.trim();
  if (!value || !pattern.test(value)) throw new SettingError(`setting ${name} is missing or malformed`);
  return value;
}

/**
 * One APP_ORIGINS entry as the browser writes an Origin header (scheme, host in lower case, the
 * port only when not the scheme's default, no slash); an entry that can never match one stops the
 * start-up, naming it.
 */
function appOrigin(entry: string): string {
  if (entry === '*' || entry.toLowerCase() === 'null') {
    throw new SettingError(`setting APP_ORIGINS may not hold "${entry}": list each web origin of the app`);
  }
  const url = URL.canParse(entry) ? new URL(entry) : undefined;
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    /[?#]/.test(entry)
  ) {
    throw new SettingError(`setting APP_ORIGINS holds "${entry}", which is not an origin such as https://app.example`);
  }
  return url.origin;
}

function appOrigins(env: Record<string, string | undefined>): string[] {
  const listed = (env.APP_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map(appOrigin);
  const webApp = `http://${env.WEB_APP_HOST?.trim() || '127.0.0.1'}:${env.WEB_APP_PORT?.trim() || '8081'}`;
  return [...new Set([webApp, ...listed])];
}

function modeOf(env: Record<string, string | undefined>): ServerSettings['mode'] {
  const value = env.NODE_ENV ?? '';
  if (value === '' || value === 'production') return 'production';
  if (value === 'development') return 'development';
  throw new SettingError(
    `setting NODE_ENV must be "development" or "production" (or unset for production), not "${value}"`,
  );
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/** TRUST_PROXY: unset for none, a number of proxy hops, or a comma-separated list of proxy addresses. */
function trustProxyOf(env: Record<string, string | undefined>): ServerSettings['trustProxy'] {
  const value = env.TRUST_PROXY?.trim() ?? '';
  if (value === '') return false;
  if (/^[1-9]\d?$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  if (!entries.every(proxyEntry)) throw new SettingError('setting TRUST_PROXY is malformed');
  // A network of every address would let any client write the address it is counted under.
  const everyone = entries.find((entry) => entry.endsWith('/0'));
  if (everyone !== undefined) {
    throw new SettingError(`setting TRUST_PROXY may not trust every address ("${everyone}"): name the proxies`);
  }
  return entries;
}

/** A whole number from 1 to `max`; `fallback` when unset. */
function wholeNumber(env: Record<string, string | undefined>, name: string, fallback: number, max: number): number {
  const value = env[name]?.trim() || String(fallback);
  if (!/^[1-9]\d{0,8}$/.test(value) || Number(value) > max) throw new SettingError(`setting ${name} is malformed`);
  return Number(value);
}

/** REWARD_VIDEO_SECONDS: whole seconds from 1 to 300, 15 when unset. */
const rewardVideoMs = (env: Record<string, string | undefined>) =>
  wholeNumber(env, 'REWARD_VIDEO_SECONDS', 15, 300) * 1000;

const smsSendsPerAddressHourly = (env: Record<string, string | undefined>) =>
  wholeNumber(env, 'SMS_SENDS_PER_ADDRESS_PER_HOUR', 10, 999_999);

const signInsPerAddressPerMinute = (env: Record<string, string | undefined>) =>
  wholeNumber(env, 'SIGN_INS_PER_ADDRESS_PER_MINUTE', 10, 999_999);

function connectionLimits(env: Record<string, string | undefined>): ConnectionLimits {
  const seconds = (name: string, fallback: number) => wholeNumber(env, name, fallback, 3600) * 1000;
  const limits = {
    headersTimeoutMs: seconds('HEADERS_TIMEOUT_SECONDS', 10),
    bodyTimeoutMs: seconds('BODY_TIMEOUT_SECONDS', 60),
    idleTimeoutMs: seconds('IDLE_TIMEOUT_SECONDS', 30),
    perAddress: wholeNumber(env, 'CONNECTIONS_PER_ADDRESS', 200, 100_000),
  };
  // The whole request includes its headers: a shorter body timeout would cut the headers' time.
  if (limits.bodyTimeoutMs < limits.headersTimeoutMs) {
    throw new SettingError('setting BODY_TIMEOUT_SECONDS may not be shorter than HEADERS_TIMEOUT_SECONDS');
  }
  return limits;
}

/** A comma-separated list of chapter ids; what is not a positive integer is left out. */
function corruptChapters(env: Record<string, string | undefined>, mode: ServerSettings['mode']): Set<number> {
  if (mode === 'production') return new Set();
  const ids = (env.DEV_CORRUPT_CHAPTERS ?? '').split(',').map((part) => Number(part.trim()));
  return new Set(ids.filter((id) => Number.isSafeInteger(id) && id > 0));
}

/** PAYOUT_PROVIDER: the stand-in when unset in development; in production nothing pays until one is named. */
function payoutProvider(env: Record<string, string | undefined>, mode: ServerSettings['mode']): PayoutProvider {
  const value = env.PAYOUT_PROVIDER?.trim() || (mode === 'development' ? 'stand-in' : 'none');
  if (value !== 'stand-in' && value !== 'none') {
    throw new SettingError(`setting PAYOUT_PROVIDER must be "stand-in" or "none", not "${value}"`);
  }
  if (value === 'stand-in' && mode !== 'development') {
    throw new SettingError('setting PAYOUT_PROVIDER may be "stand-in" only in development mode: it pays nothing');
  }
  return value;
}

/** `DATABASE_URL` (and the schema owner's `DATABASE_OWNER_URL`): PostgreSQL; unset: the file in `dataDir`. */
function databasePlace(env: Record<string, string | undefined>, dataDir: string): DatabasePlace {
  const url = env.DATABASE_URL?.trim() ?? '';
  const ownerUrl = env.DATABASE_OWNER_URL?.trim() || undefined;
  // An owner's address alone would otherwise leave the backend on the file without a word.
  if (url === '' && ownerUrl !== undefined)
    throw new SettingError("setting DATABASE_OWNER_URL needs DATABASE_URL, the application's own address");
  if (url === '') return { file: join(dataDir, 'app.sqlite') };
  for (const [name, value] of [
    ['DATABASE_URL', url],
    ['DATABASE_OWNER_URL', ownerUrl],
  ] as const) {
    // The address holds a password: the message names the setting, never its value.
    if (value !== undefined && (!/^postgres(ql)?:\/\/./.test(value) || !URL.canParse(value)))
      throw new SettingError(`setting ${name} must be a postgres:// address`);
  }
  return { url, ownerUrl, poolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1000) };
}

/** `UPLOADS_S3_BUCKET` with its endpoint and keys (and `UPLOADS_S3_REGION`, us-east-1); unset: none. */
function uploadsS3(env: Record<string, string | undefined>): S3Location | undefined {
  const bucket = env.UPLOADS_S3_BUCKET?.trim() ?? '';
  if (bucket === '') return undefined;
  const endpoint = env.UPLOADS_S3_ENDPOINT?.trim() ?? '';
  if (!/^https?:\/\/[^/?#]+/.test(endpoint) || !URL.canParse(endpoint))
    throw new SettingError('setting UPLOADS_S3_ENDPOINT must be an http:// or https:// address with UPLOADS_S3_BUCKET');
  const accessKeyId = env.UPLOADS_S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.UPLOADS_S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if (accessKeyId === '' || secretAccessKey === '')
    throw new SettingError(
      'settings UPLOADS_S3_ACCESS_KEY_ID and UPLOADS_S3_SECRET_ACCESS_KEY are needed with UPLOADS_S3_BUCKET',
    );
  return { endpoint, bucket, region: env.UPLOADS_S3_REGION?.trim() || 'us-east-1', accessKeyId, secretAccessKey };
}

function redisUrl(env: Record<string, string | undefined>): string | undefined {
  const url = env.REDIS_URL?.trim() ?? '';
  if (url === '') return undefined;
  if (!/^rediss?:\/\/./.test(url)) throw new SettingError('setting REDIS_URL must be a redis:// address');
  return url;
}

export function parseServerSettings(env: Record<string, string | undefined>, root: string): ServerSettings {
  const mode = modeOf(env);
  const dataDir = resolve(root, env.DATA_DIR?.trim() || '.data');
  const port = Number(env.SERVER_PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingError('setting SERVER_PORT is malformed');
  const host = env.SERVER_HOST?.trim() || '127.0.0.1';
  if (mode === 'development' && !isLoopbackAddress(host)) {
    throw new SettingError(`development mode listens only on a loopback address; SERVER_HOST is "${host}"`);
  }
  return {
    host,
    port,
    dataDir,
    publicBaseUrl: (env.API_BASE_URL?.trim() || `http://${host}:${port}`).replace(/\/+$/, ''),
    mode,
    trustProxy: trustProxyOf(env),
    eventsKey: Buffer.from(required(env, 'EVENTS_KEY', /^[0-9a-fA-F]{32}$/), 'hex'),
    contentKeys: {
      QC: required(env, 'CONTENT_KEY_QC', /^.{16}$/u),
      OSS: required(env, 'CONTENT_KEY_OSS', /^.{16}$/u),
    },
    wechat: {
      appId: env.WECHAT_APP_ID?.trim() ?? '',
      appSecret: env.WECHAT_APP_SECRET?.trim() ?? '',
      apiHost: (env.WECHAT_API_HOST?.trim() || `http://${host}:${port}/wechat`).replace(/\/+$/, ''),
    },
    smsMode: env.SMS_MODE === 'provider' || mode === 'production' ? 'provider' : 'log',
    timeZone: env.TIME_ZONE?.trim() || 'Asia/Shanghai',
    mapApiKey: env.MAP_API_KEY?.trim() ?? '',
    appOrigins: appOrigins(env),
    limits: DEFAULT_LIMITS,
    corruptChapters: corruptChapters(env, mode),
    rewardVideoMs: rewardVideoMs(env),
    smsSendsPerAddressHourly: smsSendsPerAddressHourly(env),
    signInsPerAddressPerMinute: signInsPerAddressPerMinute(env),
    connections: connectionLimits(env),
    writesPerCommit: wholeNumber(env, 'WRITES_PER_COMMIT', 100, 10_000),
    payoutProvider: payoutProvider(env, mode),
    database: databasePlace(env, dataDir),
    redisUrl: redisUrl(env),
    uploadsDir: resolve(root, env.UPLOADS_DIR?.trim() || join(dataDir, 'uploads')),
    uploadsS3: uploadsS3(env),
  };
}
