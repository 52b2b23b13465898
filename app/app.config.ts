import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import type { ExpoConfig } from 'expo/config';

// The app and the backend share one .env at the repository root; the process environment wins over it.
function readEnv(): Record<string, string | undefined> {
  const file = join(__dirname, '..', '.env');
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  return { ...fromFile, ...process.env };
}

const env = readEnv();

// Every deployment setting the app reads; app/src/settings.ts gives them types.
const extra = {
  apiBaseUrl: env.API_BASE_URL,
  webHost: env.WEB_HOST,
  eventsKey: env.EVENTS_KEY,
  contentKeyQC: env.CONTENT_KEY_QC,
  contentKeyOSS: env.CONTENT_KEY_OSS,
  mapApiBaseUrl: env.MAP_API_BASE_URL,
  mapApiKey: env.MAP_API_KEY,
  wechatAppId: env.WECHAT_APP_ID,
  wechatApiHost: env.WECHAT_API_HOST,
  wechatAuthorizeHost: env.WECHAT_AUTHORIZE_HOST,
  adSlotExpress: env.AD_SLOT_EXPRESS,
  adSlotBanner: env.AD_SLOT_BANNER,
  qqGroup: env.QQ_GROUP,
  ownerNotice: env.OWNER_NOTICE,
  versionText: env.VERSION_TEXT,
  rewardVideoSeconds: env.REWARD_VIDEO_SECONDS,
};

const config: ExpoConfig = {
  name: '栖文',
  slug: 'virurura',
  version: '2.1.4',
  orientation: 'portrait',
  // Rendered from assets/pictures/src/icApp.svg by `npm run pictures`.
  icon: './assets/icon.png',
  platforms: ['ios', 'android', 'web'],
  // The page declares its language: browsers then pick Chinese fonts, hyphenation and voices for it.
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', lang: 'zh-CN' },
  plugins: ['expo-image'],
  extra,
};

export default config;
