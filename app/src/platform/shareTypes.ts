/** What the share adapters take and answer, shared by the phone and the browser versions. */

/** Where a link card goes: a WeChat chat, the WeChat timeline, a QQ chat, QQ zone. */
export type ShareTarget = 'wechatSession' | 'wechatTimeline' | 'qq' | 'qzone';

/** The link card, in the shape the WeChat and QQ modules take it. */
export interface ShareMessage {
  title: string;
  thumbImage: string;
  type: 'news';
  webpageUrl: string;
  imageUrl: string;
  description: string;
}

/** `copied`: no share service took the card, its link went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';
