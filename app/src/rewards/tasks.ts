/**
 * The benefit centre's tasks: the rows it lists and what the task summary says about them. The
 * amounts in the texts are fixed texts; what a claim credits is always the backend's answer.
 */
import type { CampaignStatus, Task } from 'protocol';

/** The last task summary; empty before the first one arrives. */
export type Summary = Partial<CampaignStatus>;

/** What a row does when the backend refuses its claim. */
type Refusal = { kind: 'nothing' } | { kind: 'hint'; hint: string } | { kind: 'video' };

export interface TaskRow {
  event: Task;
  title: string;
  subtitle: string;
  button: string;
  onRefusal: Refusal;
}

const hint = (text: string): Refusal => ({ kind: 'hint', hint: text });

export const NEW_USER_TASKS: readonly TaskRow[] = [
  {
    event: 'NEW_USER',
    title: '新手见面礼',
    subtitle: '新用户点击直接领取1000书币',
    button: '领1000书币',
    onRefusal: { kind: 'nothing' },
  },
  {
    event: 'FIRST_READ',
    title: '新手阅读',
    subtitle: '新用户首次阅读5分钟领取500书币',
    button: '领500书币',
    onRefusal: hint('阅读5分钟即可完成任务'),
  },
  {
    event: 'FIRST_WATCH',
    title: '新手短视频',
    subtitle: '新用户首次看完短视频可获得200书币',
    button: '领200书币',
    onRefusal: { kind: 'video' },
  },
];

const dailyRead = (minutes: 10 | 30 | 60 | 120, points: number): TaskRow => ({
  event: `DAILY_READ_${minutes}`,
  title: `阅读${minutes}分钟`,
  subtitle: `完成阅读任务获得${points}书币奖励`,
  button: `领${points}书币`,
  onRefusal: hint(`阅读一本书超过${minutes}分钟即可完成任务`),
});

/** The daily rows after the video row, in display order; the share row's title carries its count. */
export const DAILY_TASKS: readonly TaskRow[] = [
  {
    event: 'BOOKMARK',
    title: '首次加入书架',
    subtitle: '每日将一本书首次加入书架可获得50书币',
    button: '领50书币',
    onRefusal: hint('添加一本书到书架即可完成任务'),
  },
  dailyRead(10, 30),
  dailyRead(30, 80),
  dailyRead(60, 120),
  dailyRead(120, 450),
  {
    event: 'SHARE',
    title: '分享小说',
    subtitle: '每日分享一本小说给好友即可获得50书币',
    button: '领50书币',
    onRefusal: hint('分享一本小说即可完成任务'),
  },
];

export const VIDEO_TASK = { subtitle: '观看15~25秒短视频即可获得100书币', button: '领100书币' } as const;

export const DAILY_VIDEO_CAP = 15;
export const DAILY_SHARE_CAP = 3;

/** A count in a title: "观看短视频(" count "/15) ", ending in one space. */
export const countedTitle = (title: string, count: number, cap: number): string => `${title}(${count}/${cap}) `;
export const videoTitle = (count: number): string => countedTitle('观看短视频', count, DAILY_VIDEO_CAP);

const NEW_USER_EVENTS = ['NEW_USER', 'FIRST_READ', 'FIRST_WATCH'] as const;

/** Open new-user tasks: those whose summary value is exactly null (absent counts as not open). */
export function newTaskAvailable(summary: Summary): number {
  return NEW_USER_EVENTS.filter((event) => summary[event] === null).length;
}

/** Signed out every new-user row shows; signed in only the open ones. */
export function showsNewUserRow(summary: Summary, event: Task, signedIn: boolean): boolean {
  return !signedIn || summary[event] === null;
}

/** A counted daily task is done at its cap; the others once today's summary value is non-empty. */
export function dailyDone(summary: Summary, event: Task, counts: { share: number }): boolean {
  if (event === 'SHARE') return counts.share >= DAILY_SHARE_CAP;
  return Boolean(summary[event]);
}

/** A watched video is the first-watch task until the summary has a credit for it. */
export function videoEventName(summary: Summary): 'FIRST_WATCH' | 'DAILY_WATCH' {
  return summary.FIRST_WATCH ? 'DAILY_WATCH' : 'FIRST_WATCH';
}

/** A count from the summary, 0 for anything but a whole number of at least 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}
