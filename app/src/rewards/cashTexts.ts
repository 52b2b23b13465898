/** Texts of the withdrawal screens and of the 书币 ledger. */
import { POINTS_TEXT } from './pointsCenterTexts';
import { DAILY_TASKS, NEW_USER_TASKS } from './tasks';

export const WITHDRAW_TEXT = {
  myPoints: '我的书币：',
  cashBefore: '现金红包（约 ',
  cashAfter: ' 元）',
  heading: '书币提现',
  verification: '提现认证',
  newcomer: '新手专享',
  records: '提现记录',
  notesTitle: '提现说明：',
  notes: [
    '1.提现申请将在1-3个工作日内完成审核。',
    '2.需用实名认证微信账号提现。',
    '3.可在\u201D提现记录\u201C中查看提现状态。',
    '4.每日可在福利中心签到及日常任务获得书币，累积提现。',
  ],
  verifyTitle: '请完成提现认证',
  verifyMessage: '通过认证即可提现到微信',
  cancel: '取消',
  goVerify: '去认证',
  shortTitle: '书币不足',
  shortMessage: (balance: number) => `（现有：${balance} 书币）`,
  earnPoints: '去赚书币',
  confirmTitle: (nickname: string) => `书币提现 （微信昵称：${nickname}）`,
  confirmMessage: (amount: number) => `提现${amount}元到您绑定的微信帐号`,
  confirm: '确认',
  busy: '服务繁忙，请稍后再试',
} as const;

/** 提现记录: a record's amount, its state and, once rejected, why. */
export const RECORD_TEXT = {
  amount: (amount: number) => `提现${amount}元`,
  states: { pending: '审核中', paid: '已到账', rejected: '已退回' },
  reason: (reason: string) => `退回原因：${reason}`,
} as const;

/**
 * The name of every ledger task: the benefit centre's row titles, and the entries that have no row
 * there (the check-in, the videos, the lucky coin, the withdrawal and its refund).
 */
const TASK_NAMES: Readonly<Record<string, string>> = {
  ...Object.fromEntries([...NEW_USER_TASKS, ...DAILY_TASKS].map((row) => [row.event, row.title])),
  CHECK_IN: POINTS_TEXT.checkInCaption,
  DAILY_WATCH: '观看短视频',
  DAILY_LUCKY_COIN: '每日幸运币',
  WITHDRAW: '书币提现',
  REFUND: '提现退回',
};

export const LEDGER_TEXT = {
  balance: '当前书币：',
  /** Before the balance an entry left. */
  runningBalance: '余额 ',
  /** A task this version does not know yet: the entry still shows, under a plain name. */
  otherTask: '其他',
} as const;

export function taskName(task: string): string {
  return TASK_NAMES[task] ?? LEDGER_TEXT.otherTask;
}

/** A signed amount as the ledger shows it: "+1000", "-10000". */
export function signedAmount(amount: number): string {
  return amount > 0 ? `+${amount}` : String(amount);
}
