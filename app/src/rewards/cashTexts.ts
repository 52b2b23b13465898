/** Texts of the withdrawal screens and of the 书币 ledger. */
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

/** The tasks that pay into the ledger, by the names the benefit centre gives them, and the withdrawal. */
const TASK_NAMES: Readonly<Record<string, string>> = {
  NEW_USER: '新手见面礼',
  FIRST_READ: '新手阅读',
  FIRST_WATCH: '新手短视频',
  CHECK_IN: '每日签到',
  DAILY_LUCKY_COIN: '每日幸运币',
  DAILY_WATCH: '观看短视频',
  BOOKMARK: '首次加入书架',
  SHARE: '分享小说',
  DAILY_READ_10: '阅读10分钟',
  DAILY_READ_30: '阅读30分钟',
  DAILY_READ_60: '阅读60分钟',
  DAILY_READ_120: '阅读120分钟',
  WITHDRAW: '书币提现',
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
