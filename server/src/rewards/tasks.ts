/**
 * The reward rules: what each task pays, how often, and what must have been reported first. The
 * caps here match the CHECK of point_ledger, which enforces them again in the database.
 */
import { randomInt } from 'node:crypto';

import { type Task, task } from 'protocol';

import type { RecordedEvent } from './events';

export const isTask = (name: string): name is Task => task.safeParse(name).success;

/** What a task pays: points, or how they are drawn. */
export type Amount = { fixed: number } | { checkIn: true } | { between: readonly [number, number] };

export interface TaskRule {
  /** How the task reads on the rules page. */
  title: string;
  /** 'once' for once-ever tasks, 'day' for tasks that open again every day. */
  period: 'once' | 'day';
  /** Credits per period. */
  cap: number;
  amount: Amount;
  /** A reported event that each credit consumes (today's, for daily tasks). */
  pays?: RecordedEvent;
  /**
   * The event must have reached the backend within one video length before the claim: the app
   * claims right after its report is taken, so an older report is one kept back to cash in later.
   */
  freshReport?: true;
  /** Minutes of reading needed: in all for once-ever tasks, today for daily ones. */
  readingMinutes?: number;
  /** Refusal once the cap is reached. */
  done: string;
  /** Refusal while the required event or reading is missing. */
  notYet?: string;
}

const dailyRead = (minutes: number, points: number): TaskRule => ({
  title: `每日阅读${minutes}分钟`,
  period: 'day',
  cap: 1,
  amount: { fixed: points },
  readingMinutes: minutes,
  done: '今天的阅读奖励已经领取过了',
  notYet: `今天阅读满${minutes}分钟后才能领取`,
});

export const TASKS: Readonly<Record<Task, TaskRule>> = {
  NEW_USER: { title: '新手见面礼', period: 'once', cap: 1, amount: { fixed: 1000 }, done: '新手见面礼已经领取过了' },
  FIRST_READ: {
    title: '新手阅读：首次累计阅读5分钟',
    period: 'once',
    cap: 1,
    amount: { fixed: 500 },
    readingMinutes: 5,
    done: '新手阅读奖励已经领取过了',
    notYet: '阅读5分钟即可完成任务',
  },
  FIRST_WATCH: {
    title: '新手短视频：首次看完短视频',
    period: 'once',
    cap: 1,
    amount: { fixed: 200 },
    pays: 'FIRST_WATCH',
    freshReport: true,
    done: '新手短视频奖励已经领取过了',
    notYet: '看完短视频后才能领取',
  },
  CHECK_IN: { title: '每日签到', period: 'day', cap: 1, amount: { checkIn: true }, done: '今天已经签到过了' },
  DAILY_LUCKY_COIN: {
    title: '每日幸运币',
    period: 'day',
    cap: 1,
    amount: { between: [20, 200] },
    done: '今天的幸运币已经领取过了',
  },
  DAILY_WATCH: {
    title: '观看短视频',
    period: 'day',
    cap: 15,
    amount: { fixed: 100 },
    pays: 'DAILY_WATCH',
    freshReport: true,
    done: '今天的短视频奖励已经领完了，明天再来吧',
    notYet: '看完短视频后才能领取',
  },
  BOOKMARK: {
    title: '每日首次加入书架',
    period: 'day',
    cap: 1,
    amount: { fixed: 50 },
    pays: 'BOOKMARK',
    done: '今天的加入书架奖励已经领取过了',
    notYet: '添加一本书到书架即可完成任务',
  },
  SHARE: {
    title: '分享小说给好友',
    period: 'day',
    cap: 3,
    amount: { fixed: 50 },
    pays: 'SHARE',
    done: '今天的分享奖励已经领完了，明天再来吧',
    notYet: '分享一本小说即可完成任务',
  },
  DAILY_READ_10: dailyRead(10, 30),
  DAILY_READ_30: dailyRead(30, 80),
  DAILY_READ_60: dailyRead(60, 120),
  DAILY_READ_120: dailyRead(120, 450),
};

/** Draws a random amount within inclusive bounds. */
export const drawBetween = ([low, high]: readonly [number, number]): number => randomInt(low, high + 1);
