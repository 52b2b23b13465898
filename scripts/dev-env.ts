// Writes a .env with random development keys at the repository root, once: an existing .env
// is left as it is, so the app and the backend keep sharing the same keys across restarts.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const target = join(root, '.env');
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function token(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += ALNUM[randomInt(ALNUM.length)];
  return out;
}

function digits(length: number): string {
  return String(randomInt(10 ** (length - 1), 10 ** length));
}

const generated: Record<string, string> = {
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
};

/** Creates the .env when it is missing; answers whether it wrote one. */
export function ensureDevEnv(): boolean {
  if (existsSync(target)) return false;
  const template = readFileSync(join(root, '.env.example'), 'utf8');
  const lines = template.split('\n').map((line) => {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line);
    if (!match) return line;
    const [, name = '', value] = match;
    return value === '' && name in generated ? `${name}=${generated[name]}` : line;
  });
  writeFileSync(target, lines.join('\n'), { mode: 0o600 });
  return true;
}

if (require.main === module) {
  console.log(ensureDevEnv() ? `wrote development keys to ${target}` : `${target} exists; left unchanged`);
}
