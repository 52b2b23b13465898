// Writes a .env with random development keys at the repository root, once: an existing .env
// keeps its keys, so the app and the backend go on sharing them across restarts. The addresses
// that name the development backend follow it to another port (`developmentAddresses`).
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

const repositoryRoot = join(__dirname, '..');
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function token(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += ALNUM[randomInt(ALNUM.length)];
  return out;
}

function digits(length: number): string {
  return String(randomInt(10 ** (length - 1), 10 ** length));
}

const generated = (): Record<string, string> => ({
  EVENTS_KEY: randomBytes(16).toString('hex'),
  CONTENT_KEY_QC: token(16),
  CONTENT_KEY_OSS: token(16),
  MAP_API_KEY: token(24),
  WECHAT_APP_ID: `wx${randomBytes(8).toString('hex')}`,
  WECHAT_APP_SECRET: randomBytes(16).toString('hex'),
  AD_SLOT_EXPRESS: digits(9),
  AD_SLOT_BANNER: digits(9),
  QQ_GROUP: digits(9),
  OWNER_NOTICE: '本应用内容仅供演示。',
});

type Env = Record<string, string | undefined>;

/** The addresses served by the development backend itself, by the path each adds to its base. */
const ON_THE_BACKEND = { WEB_HOST: '', MAP_API_BASE_URL: '/map', WECHAT_API_HOST: '/wechat' } as const;

/** A plain loopback address with a port: in development nothing but the backend answers there. */
const loopbackAt = (path: string) => new RegExp(`^http://(127\\.0\\.0\\.1|localhost):\\d{1,5}${path}/?$`);

/**
 * In development, the addresses that still name the backend on another port than it listens on:
 * `API_BASE_URL` when it is a loopback address (or unset) follows `SERVER_HOST` and
 * `SERVER_PORT`, and the stand-ins' addresses (unset or on loopback) follow `API_BASE_URL`.
 * Answers the settings to change, with their new values; addresses elsewhere are left alone.
 */
export function developmentAddresses(env: Env): Record<string, string> {
  if (env.NODE_ENV !== 'development') return {};
  const changes: Record<string, string> = {};
  const host = env.SERVER_HOST?.trim() || '127.0.0.1';
  const backend = `http://${host.includes(':') ? `[${host}]` : host}:${env.SERVER_PORT?.trim() || '3000'}`;
  const apiBase = env.API_BASE_URL?.trim() ?? '';
  const base = apiBase === '' || loopbackAt('').test(apiBase) ? backend : apiBase.replace(/\/+$/, '');
  if (base !== apiBase) changes.API_BASE_URL = base;
  for (const [name, path] of Object.entries(ON_THE_BACKEND)) {
    const value = env[name]?.trim() ?? '';
    if ((value === '' || loopbackAt(path).test(value)) && value !== `${base}${path}`) changes[name] = `${base}${path}`;
  }
  return changes;
}

/** The text of an env file with `changes` written into its lines (and added where missing). */
function withChanges(text: string, changes: Record<string, string>): string {
  const left = new Map(Object.entries(changes));
  const lines = text.split('\n').map((line) => {
    const name = /^([A-Z0-9_]+)=/.exec(line)?.[1] ?? '';
    const value = left.get(name);
    if (value === undefined) return line;
    left.delete(name);
    return `${name}=${value}`;
  });
  const added = [...left].map(([name, value]) => `${name}=${value}`);
  return [...lines, ...added].join('\n');
}

/**
 * Creates the .env when it is missing; in an existing one, points the development addresses
 * that have gone stale at the backend again. Answers what it did.
 */
export function ensureDevEnv(root = repositoryRoot): 'written' | 'updated' | 'unchanged' {
  const target = join(root, '.env');
  if (!existsSync(target)) {
    const keys = generated();
    const template = readFileSync(join(root, '.env.example'), 'utf8');
    const lines = template.split('\n').map((line) => {
      const match = /^([A-Z0-9_]+)=(.*)$/.exec(line);
      if (!match) return line;
      const [, name = '', value] = match;
      return value === '' && name in keys ? `${name}=${keys[name]}` : line;
    });
    writeFileSync(target, lines.join('\n'), { mode: 0o600 });
    return 'written';
  }
  const text = readFileSync(target, 'utf8');
  const changes = developmentAddresses(parseEnv(text));
  if (Object.keys(changes).length === 0) return 'unchanged';
  writeFileSync(target, withChanges(text, changes));
  return 'updated';
}

if (require.main === module) {
  const done = ensureDevEnv();
  const target = join(repositoryRoot, '.env');
  console.log(
    done === 'written'
      ? `wrote development keys to ${target}`
      : done === 'updated'
        ? `pointed the development addresses in ${target} at the backend`
        : `${target} exists; left unchanged`,
  );
}
