/**
 * The one configuration record of the app and the constants many modules share. The record is
 * program-wide: it starts with its defaults, is replaced whole by the stored record once that is
 * loaded, and is saved whole after every change (all through the configuration gate, the only
 * module that sees it writable).
 */

import { type User, user } from 'protocol';
import * as z from 'zod/mini';

import { logError } from '../log';
import { platform } from '../platform';
import type { SecureStorage } from '../platform/secureStorage';
import { CHINESE_SCRIPTS, type ChineseScript } from '../text/chineseScript';
import { LINE_SPACINGS, type LineSpacing, PARAGRAPH_SPACINGS, type ParagraphSpacing } from '../text/spacing';
import { DEFAULT_FONT_SIZE, fontSizeOf } from './fontSize';
import { createSerialQueue, isRecord, kv } from './kv';

export { BOOKMARKS_KEY, BOOKS_CACHE_KEY, CATEGORY_CACHE_KEY } from './keys';

export const THEME_COLORS = { PINK: '樱花粉', DARK: '天空蓝' } as const;

export const READ_BG_COLOR = {
  DEFAULT: '#ffffff',
  BLUE: '#cad9e8',
  GREEN: 'rgb(230, 240, 230)',
  LIGHT: '#e6e6e6',
} as const;

export const READER_SEX = { MALE: '男生', FEMALE: '女生' } as const;

/** Failure marker carried by a receive action in place of data. */
export const REQUEST_NET_FAILED = 'request net failed';
export type RequestNetFailed = typeof REQUEST_NET_FAILED;
export const TAB_ICON_SIZE = 24;

const ipLocation = z.object({ city: z.string(), city_code: z.number() });
export type IpLocation = z.infer<typeof ipLocation>;

/** The geocoder may answer a city without its code. */
const geoLocation = z.object({ lat: z.number(), lng: z.number(), city: z.string(), city_code: z.optional(z.number()) });
export type GeoLocation = z.infer<typeof geoLocation>;

const locationRecord = z.object({ geoLocation: z.optional(geoLocation), ipLocation: z.optional(ipLocation) });
export type LocationRecord = z.infer<typeof locationRecord>;

export interface ReadConfig {
  bgColor: string;
  fontSize: number;
  fontColor: string;
  isNightMode: boolean;
  darkFontColor: string;
  darkBgColor: string;
  /** 标点避头尾 in the page layout. */
  punctuation: boolean;
  /** The characters the text is shown in: 简体, or 繁體 of Taiwan or Hong Kong. */
  script: ChineseScript;
  /** The room between lines and before paragraphs. */
  lineSpacing: LineSpacing;
  paragraphSpacing: ParagraphSpacing;
}

/**
 * The configuration record. A stored record replaces the defaults whole (no merge), so any
 * member may be missing after a load of an older record.
 */
export interface VirurUraConfig {
  location?: LocationRecord;
  accessToken?: string | null;
  /** The signed-in user as the backend returned it. */
  user?: User | null;
  themeColorName?: string;
  isFirstOpen?: boolean;
  isFirstShow?: boolean;
  readerSex?: string;
  readConfig?: ReadConfig;
  isKeepAwake?: boolean;
  /** Listening's pace and voice, beside the look so that a change of either never overwrites the other. */
  listenConfig?: ListenConfig;
}

const listenConfig = z.object({ rate: z.number(), voice: z.string() });
export type ListenConfig = z.infer<typeof listenConfig>;

export function defaultReadConfig(): ReadConfig {
  return {
    bgColor: READ_BG_COLOR.DEFAULT,
    fontSize: DEFAULT_FONT_SIZE,
    fontColor: '#000',
    isNightMode: false,
    darkFontColor: '#343434',
    darkBgColor: '#000',
    punctuation: true,
    script: 'hans',
    lineSpacing: 'standard',
    paragraphSpacing: 'none',
  };
}

/**
 * A stored reader look merged over the defaults member by member: a member that is missing or of
 * another type keeps its default, and the font size is read within its range. 标点避头尾 is on for
 * a new install, whose look starts from the defaults; a stored look without it was saved before
 * the setting existed, and keeps the pages its reader knows until the reader turns it on.
 */
const lookDefaults = defaultReadConfig();
const lookText = (member: keyof ReadConfig & `${string}Color`) => z.catch(z.string(), lookDefaults[member]);
const storedLook = z.object({
  bgColor: lookText('bgColor'),
  fontSize: z.pipe(z.optional(z.unknown()), z.transform(fontSizeOf)),
  fontColor: lookText('fontColor'),
  isNightMode: z.catch(z.boolean(), lookDefaults.isNightMode),
  darkFontColor: lookText('darkFontColor'),
  darkBgColor: lookText('darkBgColor'),
  punctuation: z.catch(z.boolean(), false),
  script: z.catch(z.enum(CHINESE_SCRIPTS), lookDefaults.script),
  lineSpacing: z.catch(z.enum(LINE_SPACINGS), lookDefaults.lineSpacing),
  paragraphSpacing: z.catch(z.enum(PARAGRAPH_SPACINGS), lookDefaults.paragraphSpacing),
});

export function readConfigOf(stored: unknown): ReadConfig {
  return z.parse(storedLook, isRecord(stored) ? stored : {});
}

export function defaultConfig(): VirurUraConfig {
  return {
    accessToken: null,
    themeColorName: THEME_COLORS.DARK,
    isFirstOpen: true,
    isFirstShow: true,
    readerSex: READER_SEX.FEMALE,
    readConfig: defaultReadConfig(),
    isKeepAwake: true,
  };
}

type DeepReadonly<T> = T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T;

/** The record as its readers see it: the compiler refuses a write through it or through an alias. */
export type ConfigView = DeepReadonly<VirurUraConfig>;

/**
 * The record as a change sees it: a member is replaced whole, never written inside, so a copy of
 * the record taken before the change keeps what it held.
 */
export type ConfigDraft = { -readonly [K in keyof ConfigView]: ConfigView[K] };

/**
 * The program-wide record; importers see the current one (a live binding). It is changed only
 * through `changeConfig` of the configuration gate, which holds the same record writable.
 */
export let VirurUraConfig: ConfigView = defaultConfig();

/** A user is signed in while the record holds an access token. */
export function isSignedIn(): boolean {
  return Boolean(VirurUraConfig.accessToken);
}

/** Makes `record` the program-wide configuration; only the configuration gate calls it. */
export function replaceVirurUraConfig(record: VirurUraConfig): void {
  VirurUraConfig = record;
}

/** A stored member that does not parse is read as missing, as in a record older than the member. */
const kept = <T extends z.core.SomeType>(member: T) => z.catch(z.optional(member), undefined);

/** The stored record, the token aside; the reader look is merged over its defaults. */
const storedConfig = z.object({
  location: kept(locationRecord),
  user: kept(z.nullable(user)),
  themeColorName: kept(z.string()),
  isFirstOpen: kept(z.boolean()),
  isFirstShow: kept(z.boolean()),
  readerSex: kept(z.string()),
  readConfig: z.pipe(z.optional(z.unknown()), z.transform(readConfigOf)),
  isKeepAwake: kept(z.boolean()),
  listenConfig: kept(listenConfig),
});

const CONFIG_KEY = 'config';
/** Secure-storage item of the access token, which never goes to the plain "config" record. */
const TOKEN_ITEM = 'accessToken';
/** Token reads and writes, kept in the order they were asked for as the record's own writes are. */
const tokenQueue = createSerialQueue();

/**
 * What secure storage holds, as last written or read there. The record is saved on every setting
 * change, and the keychain need not be written again for a token that has not changed.
 */
let knownToken: { storage: SecureStorage; token: string | null } | undefined;

function writeToken(token: string | null | undefined): Promise<void> {
  const value = token || null;
  return tokenQueue(async () => {
    const storage = platform.secureStorage;
    if (knownToken?.storage === storage && knownToken.token === value) return;
    knownToken = undefined;
    await (value ? storage.setItem(TOKEN_ITEM, value) : storage.deleteItem(TOKEN_ITEM));
    knownToken = { storage, token: value };
  });
}

async function readToken(): Promise<string | null> {
  try {
    return await tokenQueue(async () => {
      const storage = platform.secureStorage;
      const token = await storage.getItem(TOKEN_ITEM);
      knownToken = { storage, token };
      return token;
    });
  } catch (error) {
    // Without the keychain the user is signed out, but keeps every other setting.
    logError('config readToken', error);
    return null;
  }
}

/** Saves `record` whole, its token to secure storage; does not wait, and a failure is only logged. */
export function saveAppConfig(record?: VirurUraConfig): void {
  if (!record) return;
  const { accessToken, ...rest } = record;
  Promise.all([kv.save({ key: CONFIG_KEY, data: rest }), writeToken(accessToken)]).catch((error: unknown) =>
    logError('saveAppConfig', error),
  );
}

/** The stored record, token included; an empty list when none can be read. */
export async function loadAppConfig(): Promise<VirurUraConfig | []> {
  try {
    const stored = z.safeParse(storedConfig, await kv.load({ key: CONFIG_KEY }));
    if (!stored.success) throw new TypeError('stored config is not a record');
    return { ...stored.data, accessToken: await readToken() };
  } catch (error) {
    logError('读取数据失败', error);
    return [];
  }
}
