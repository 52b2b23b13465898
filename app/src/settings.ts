import Constants from 'expo-constants';

/**
 * Deployment settings, read once from the app config's `extra` (filled from the environment by
 * app.config.ts). Nothing here has a built-in value: an unset optional setting turns its feature off.
 */
export interface Settings {
  /** Backend base address, scheme and host, without a trailing slash; empty when unset. */
  apiBaseUrl: string;
  /** The app's web host (share card, terms, privacy, rules pages). */
  webHost?: string;
  /** 16 bytes from 32 hexadecimal digits: the key of the event-report envelope. */
  eventsKey?: string;
  /** Chapter content keys by source type. */
  contentKeys: Partial<Record<'QC' | 'OSS', string>>;
  mapApiBaseUrl?: string;
  mapApiKey?: string;
  wechatAppId?: string;
  wechatApiHost?: string;
  /** The host of WeChat's web authorization page; unset, the API host serves it (as the development stand-in does). */
  wechatAuthorizeHost?: string;
  adSlotExpress?: string;
  adSlotBanner?: string;
  qqGroup?: string;
  ownerNotice?: string;
  versionText?: string;
  /** Length of the web build's development video in seconds (the backend's REWARD_VIDEO_SECONDS). */
  rewardVideoSeconds: number;
}

type Extra = Record<string, unknown>;

function text(extra: Extra, name: string): string | undefined {
  const value = extra[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function matching(value: string | undefined, pattern: RegExp): string | undefined {
  return value !== undefined && pattern.test(value) ? value : undefined;
}

function withoutTrailingSlash(value: string | undefined): string | undefined {
  return value?.replace(/\/+$/, '');
}

const DEFAULT_VIDEO_SECONDS = 15;

/** Whole seconds from 1 to 300; anything else is the default length. */
function videoSeconds(value: string | undefined): number {
  const seconds = Number(matching(value, /^[1-9]\d{0,2}$/));
  return seconds <= 300 ? seconds : DEFAULT_VIDEO_SECONDS;
}

const CONTENT_KEY = /^.{16}$/u;
const EVENTS_KEY = /^[0-9a-fA-F]{32}$/;

/** Builds typed settings from a raw `extra` record; malformed keys count as unset. */
export function parseSettings(extra: Extra): Settings {
  return {
    apiBaseUrl: withoutTrailingSlash(text(extra, 'apiBaseUrl')) ?? '',
    webHost: withoutTrailingSlash(text(extra, 'webHost')),
    eventsKey: matching(text(extra, 'eventsKey'), EVENTS_KEY),
    contentKeys: {
      QC: matching(text(extra, 'contentKeyQC'), CONTENT_KEY),
      OSS: matching(text(extra, 'contentKeyOSS'), CONTENT_KEY),
    },
    mapApiBaseUrl: withoutTrailingSlash(text(extra, 'mapApiBaseUrl')),
    mapApiKey: matching(text(extra, 'mapApiKey'), /^[0-9A-Za-z]{24}$/),
    wechatAppId: text(extra, 'wechatAppId'),
    wechatApiHost: withoutTrailingSlash(text(extra, 'wechatApiHost')),
    wechatAuthorizeHost: withoutTrailingSlash(text(extra, 'wechatAuthorizeHost')),
    adSlotExpress: text(extra, 'adSlotExpress'),
    adSlotBanner: text(extra, 'adSlotBanner'),
    qqGroup: text(extra, 'qqGroup'),
    ownerNotice: text(extra, 'ownerNotice'),
    versionText: text(extra, 'versionText'),
    rewardVideoSeconds: videoSeconds(text(extra, 'rewardVideoSeconds')),
  };
}

/** The keys a deployment must give in a set form; a missing or malformed one turns its feature off. */
const KEYED_SETTINGS: readonly { name: string; form: RegExp; what: string }[] = [
  { name: 'contentKeyQC', form: CONTENT_KEY, what: '16 characters' },
  { name: 'contentKeyOSS', form: CONTENT_KEY, what: '16 characters' },
  { name: 'eventsKey', form: EVENTS_KEY, what: '32 hexadecimal digits' },
];

/** What is wrong with the keys of `extra`, one line each, naming the setting but never its value. */
export function settingProblems(extra: Extra): string[] {
  return KEYED_SETTINGS.flatMap(({ name, form, what }) => {
    const value = text(extra, name);
    if (value === undefined) return [`${name} is not set`];
    return form.test(value) ? [] : [`${name} is malformed: it must be ${what}`];
  });
}

/** Writes each problem of the deployment settings to the log. */
export function logSettingProblems(log: (line: string) => void): void {
  for (const problem of settingProblems(readExtra())) log(problem);
}

function readExtra(): Extra {
  return Constants.expoConfig?.extra ?? {};
}

export const settings: Settings = parseSettings(readExtra());
