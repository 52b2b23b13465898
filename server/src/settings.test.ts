import { parseServerSettings, type ServerSettings } from './settings';

/**
 * The parser has no defaults for these and throws without them. 'ab' × 16 gives the 32 hexadecimal
 * digits of the events key; the content keys need 16 characters each.
 */
const KEYS = { EVENTS_KEY: 'ab'.repeat(16), CONTENT_KEY_QC: 'q'.repeat(16), CONTENT_KEY_OSS: 'o'.repeat(16) };
const settingsOf = (env: Record<string, string | undefined>) => parseServerSettings({ ...KEYS, ...env }, '/srv');

describe('the mode', () => {
  // Unset or empty means production, so a forgotten variable never turns development mode on.
  it.each<[string | undefined, ServerSettings['mode']]>([
    ['development', 'development'],
    ['production', 'production'],
    [undefined, 'production'],
    ['', 'production'],
  ])('NODE_ENV=%p runs %s mode', (value, mode) => {
    expect(settingsOf({ NODE_ENV: value }).mode).toBe(mode);
  });

  // The value is compared exactly, without trimming or case folding, so even a leading space is
  // refused.
  it.each(['Production', 'prod', 'staging', 'test', 'Development', ' development'])(
    'NODE_ENV=%p stops the start-up',
    (value) => {
      expect(() => settingsOf({ NODE_ENV: value })).toThrow(
        `setting NODE_ENV must be "development" or "production" (or unset for production), not "${value}"`,
      );
    },
  );

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['example.com', false],
  ])('development mode on SERVER_HOST=%s starts: %s', (host, starts) => {
    const parse = () => settingsOf({ NODE_ENV: 'development', SERVER_HOST: host });
    if (starts) expect(parse().host).toBe(host);
    else expect(parse).toThrow(`development mode listens only on a loopback address; SERVER_HOST is "${host}"`);
  });

  it('lets production listen on every address', () => {
    expect(settingsOf({ NODE_ENV: 'production', SERVER_HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });
});

describe('TRUST_PROXY', () => {
  // One or two digits without a leading zero are a hop count and become a number; other texts are
  // split at commas and trimmed into a list.
  it.each<[string | undefined, ServerSettings['trustProxy']]>([
    [undefined, false],
    ['', false],
    ['1', 1],
    ['2', 2],
    ['loopback', ['loopback']],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('%p trusts %p', (value, trust) => {
    expect(settingsOf({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // One bad entry refuses the whole list, including the empty one between two commas. '0' is
  // neither a hop count nor an address, and /33 exceeds the 32 bits of an IPv4 prefix.
  it.each(['true', '0', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/8', '10.0.0.1,,10.0.0.2', '300.1.1.1'])(
    '%p stops the start-up',
    (value) => {
      expect(() => settingsOf({ TRUST_PROXY: value })).toThrow('setting TRUST_PROXY is malformed');
    },
  );
});

describe('TRUST_PROXY of every address', () => {
  it.each([
    ['0.0.0.0/0', '0.0.0.0/0'],
    ['::/0', '::/0'],
    ['10.0.0.1, 10.0.0.0/0', '10.0.0.0/0'],
  ])('%p stops the start-up, naming %p', (value, entry) => {
    expect(() => settingsOf({ TRUST_PROXY: value })).toThrow(
      `setting TRUST_PROXY may not trust every address ("${entry}"): name the proxies`,
    );
  });
});

describe('APP_ORIGINS', () => {
  const web = 'http://127.0.0.1:8081';
  it.each<[string | undefined, string[]]>([
    [undefined, [web]],
    ['https://app.example', [web, 'https://app.example']],
    ['https://app.example/', [web, 'https://app.example']],
    ['HTTPS://App.Example:443', [web, 'https://app.example']],
    [' http://localhost:19006 , https://APP.example/ ', [web, 'http://localhost:19006', 'https://app.example']],
    ['https://app.example,https://app.example/', [web, 'https://app.example']],
  ])('%p allows %p', (value, origins) => {
    expect(settingsOf({ APP_ORIGINS: value }).appOrigins).toEqual(origins);
  });

  it.each(['*', 'null', 'NULL'])('%p stops the start-up, naming it', (value) => {
    expect(() => settingsOf({ APP_ORIGINS: `https://app.example,${value}` })).toThrow(
      `setting APP_ORIGINS may not hold "${value}": list each web origin of the app`,
    );
  });

  it.each([
    'app.example',
    'https://app.example/app',
    'https://app.example?x=1',
    'https://a@app.example',
    'ftp://app.example',
    'https://app.example#',
  ])('%p stops the start-up, naming it', (value) => {
    expect(() => settingsOf({ APP_ORIGINS: value })).toThrow(
      `setting APP_ORIGINS holds "${value}", which is not an origin such as https://app.example`,
    );
  });
});

describe('REWARD_VIDEO_SECONDS', () => {
  it.each<[string | undefined, number]>([
    [undefined, 15_000],
    ['', 15_000],
    ['2', 2_000],
    ['300', 300_000],
  ])('%p gives a video of %p ms', (value, ms) => {
    expect(settingsOf({ REWARD_VIDEO_SECONDS: value }).rewardVideoMs).toBe(ms);
  });

  // 301 is just past the upper limit of 300; fractions and signs fail the digits-only pattern.
  it.each(['0', '301', '1.5', '-3', 'fifteen'])('%p stops the start-up', (value) => {
    expect(() => settingsOf({ REWARD_VIDEO_SECONDS: value })).toThrow('setting REWARD_VIDEO_SECONDS is malformed');
  });
});

describe('WRITES_PER_COMMIT', () => {
  it.each<[string | undefined, number]>([
    [undefined, 100],
    ['1', 1],
    ['10000', 10_000],
  ])('%p puts at most %p writes in a commit', (value, writes) => {
    expect(settingsOf({ WRITES_PER_COMMIT: value }).writesPerCommit).toBe(writes);
  });

  it.each(['0', '10001', 'many'])('%p stops the start-up', (value) => {
    expect(() => settingsOf({ WRITES_PER_COMMIT: value })).toThrow('setting WRITES_PER_COMMIT is malformed');
  });
});

describe('SIGN_INS_PER_ADDRESS_PER_MINUTE', () => {
  it.each<[string | undefined, number]>([
    [undefined, 10],
    ['200', 200],
  ])('%p allows %p sign-ins a minute', (value, tries) => {
    expect(settingsOf({ SIGN_INS_PER_ADDRESS_PER_MINUTE: value }).signInsPerAddressPerMinute).toBe(tries);
  });

  it.each(['0', 'lots'])('%p stops the start-up', (value) => {
    expect(() => settingsOf({ SIGN_INS_PER_ADDRESS_PER_MINUTE: value })).toThrow(
      'setting SIGN_INS_PER_ADDRESS_PER_MINUTE is malformed',
    );
  });
});

describe('SMS_SENDS_PER_ADDRESS_PER_HOUR', () => {
  it.each<[string | undefined, number]>([
    [undefined, 10],
    ['', 10],
    ['500', 500],
  ])('%p allows %p sends an hour', (value, sends) => {
    expect(settingsOf({ SMS_SENDS_PER_ADDRESS_PER_HOUR: value }).smsSendsPerAddressHourly).toBe(sends);
  });

  // At most six digits are accepted, so 999999 is the largest value and 1000000 the first one too
  // long.
  it.each(['0', '-1', '2.5', 'many', '1000000'])('%p stops the start-up', (value) => {
    expect(() => settingsOf({ SMS_SENDS_PER_ADDRESS_PER_HOUR: value })).toThrow(
      'setting SMS_SENDS_PER_ADDRESS_PER_HOUR is malformed',
    );
  });
});

describe('the payout provider', () => {
  it.each<[Record<string, string>, ServerSettings['payoutProvider']]>([
    [{ NODE_ENV: 'development' }, 'stand-in'],
    [{ NODE_ENV: 'development', PAYOUT_PROVIDER: 'none' }, 'none'],
    [{}, 'none'],
    [{ NODE_ENV: 'production', PAYOUT_PROVIDER: 'none' }, 'none'],
  ])('%j pays through %s', (env, provider) => {
    expect(settingsOf(env).payoutProvider).toBe(provider);
  });

  it.each([
    [{ PAYOUT_PROVIDER: 'stand-in' }, 'setting PAYOUT_PROVIDER may be "stand-in" only in development mode'],
    [{ NODE_ENV: 'development', PAYOUT_PROVIDER: 'wechat' }, 'setting PAYOUT_PROVIDER must be "stand-in" or "none"'],
  ])('%j stops the start-up', (env, message) => {
    expect(() => settingsOf(env)).toThrow(message);
  });
});

describe('the database', () => {
  const app = 'postgres://qiwen_app:s3cret@db.internal:5432/qiwen';
  const owner = 'postgresql://qiwen_owner:0wner@db.internal/qiwen';
  it.each<[Record<string, string>, ServerSettings['database']]>([
    [{}, { file: '/srv/.data/app.sqlite' }],
    [{ DATA_DIR: 'var', DATABASE_URL: ' ' }, { file: '/srv/var/app.sqlite' }],
    [{ DATABASE_URL: app }, { url: app, ownerUrl: undefined, poolSize: 10 }],
    [
      { DATABASE_URL: ` ${app} `, DATABASE_OWNER_URL: owner, DATABASE_POOL_SIZE: '40' },
      { url: app, ownerUrl: owner, poolSize: 40 },
    ],
    [
      { DATABASE_URL: app, DATABASE_OWNER_URL: '', DATABASE_POOL_SIZE: '' },
      { url: app, ownerUrl: undefined, poolSize: 10 },
    ],
  ])('%j is %j', (env, place) => {
    expect(settingsOf(env).database).toEqual(place);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://u:p@db/qiwen' }, 'setting DATABASE_URL must be a postgres:// address'],
    [{ DATABASE_URL: '/srv/app.sqlite' }, 'setting DATABASE_URL must be a postgres:// address'],
    [{ DATABASE_URL: 'postgres://u:p@db:port/qiwen' }, 'setting DATABASE_URL must be a postgres:// address'],
    [{ DATABASE_URL: app, DATABASE_OWNER_URL: 'owner' }, 'setting DATABASE_OWNER_URL must be a postgres:// address'],
    [{ DATABASE_OWNER_URL: owner }, 'setting DATABASE_OWNER_URL needs DATABASE_URL'],
    [{ DATABASE_URL: app, DATABASE_POOL_SIZE: '0' }, 'setting DATABASE_POOL_SIZE is malformed'],
    [{ DATABASE_URL: app, DATABASE_POOL_SIZE: '1001' }, 'setting DATABASE_POOL_SIZE is malformed'],
    [{ DATABASE_URL: app, DATABASE_POOL_SIZE: 'ten' }, 'setting DATABASE_POOL_SIZE is malformed'],
  ])('%j stops the start-up without showing a password', (env, message) => {
    let thrown: unknown;
    try {
      settingsOf(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(String(thrown)).toContain(message);
    for (const secret of ['s3cret', '0wner', ':p@']) expect(String(thrown)).not.toContain(secret);
  });
});

describe('REDIS_URL', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    [' redis://127.0.0.1:6379 ', 'redis://127.0.0.1:6379'],
    ['rediss://:pw@cache.internal:6380/2', 'rediss://:pw@cache.internal:6380/2'],
  ])('%p shares the limits through %p', (value, url) => {
    expect(settingsOf({ REDIS_URL: value }).redisUrl).toBe(url);
  });

  it.each(['127.0.0.1:6379', 'http://cache.internal', 'redis://'])('%p stops the start-up', (value) => {
    expect(() => settingsOf({ REDIS_URL: value })).toThrow('setting REDIS_URL must be a redis:// address');
  });
});

describe('UPLOADS_DIR', () => {
  it.each<[Record<string, string>, string]>([
    [{}, '/srv/.data/uploads'],
    [{ DATA_DIR: '/var/qiwen' }, '/var/qiwen/uploads'],
    [{ UPLOADS_DIR: '/mnt/shared/uploads' }, '/mnt/shared/uploads'],
    [{ UPLOADS_DIR: ' shared ' }, '/srv/shared'],
    [{ UPLOADS_DIR: '' }, '/srv/.data/uploads'],
  ])('%j keeps pictures in %s', (env, dir) => {
    expect(settingsOf(env).uploadsDir).toBe(dir);
  });
});

describe('UPLOADS_S3_*', () => {
  const s3 = {
    UPLOADS_S3_BUCKET: 'pictures',
    UPLOADS_S3_ENDPOINT: 'https://s3.ap-east-1.amazonaws.com',
    UPLOADS_S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
    UPLOADS_S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI',
  };

  it('keeps pictures in the named bucket, in us-east-1 unless a region is named', () => {
    expect(settingsOf({}).uploadsS3).toBeUndefined();
    expect(settingsOf(s3).uploadsS3).toEqual({
      endpoint: 'https://s3.ap-east-1.amazonaws.com',
      bucket: 'pictures',
      region: 'us-east-1',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI',
    });
    expect(settingsOf({ ...s3, UPLOADS_S3_REGION: 'ap-east-1' }).uploadsS3?.region).toBe('ap-east-1');
  });

  it.each<[Record<string, string>, string]>([
    [{ UPLOADS_S3_ENDPOINT: '' }, 'UPLOADS_S3_ENDPOINT must be'],
    [{ UPLOADS_S3_ENDPOINT: 's3.amazonaws.com' }, 'UPLOADS_S3_ENDPOINT must be'],
    [{ UPLOADS_S3_ACCESS_KEY_ID: '' }, 'UPLOADS_S3_ACCESS_KEY_ID and UPLOADS_S3_SECRET_ACCESS_KEY are needed'],
    [{ UPLOADS_S3_SECRET_ACCESS_KEY: ' ' }, 'UPLOADS_S3_ACCESS_KEY_ID and UPLOADS_S3_SECRET_ACCESS_KEY are needed'],
  ])('%j with a bucket stops the start-up, naming what is missing and never the secret', (change, message) => {
    let thrown: unknown;
    try {
      settingsOf({ ...s3, ...change });
    } catch (error) {
      thrown = error;
    }
    expect(String(thrown)).toContain(message);
    expect(String(thrown)).not.toContain('wJalrXUtnFEMI');
  });
});
