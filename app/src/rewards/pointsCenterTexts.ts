/** The benefit centre's fixed texts that the shared string table does not hold (task rows: `tasks.ts`). */
export const POINTS_TEXT = {
  title: '福利中心',
  checkInCaption: '每日签到',
  checkIn: '签到',
  checkedIn: '今日已签到',
  newUserSection: '新手任务',
  dailySection: '日常任务',
  done: '已完成',
  balance: '我的书币',
  footer: '如有疑问请参考',
  rules: '活动规则',
  popupTitle: '任务完成',
  popupEarned: '获得',
  closePopup: '关闭',
} as const;
