/** The reading screen's fixed texts that the shared string table does not hold. */
export const READER_TEXT = {
  noChapters: '没有章节内容',
  network: '网络无法连接',
  loadingNextPage: '正在加载下一页数据',
  fetchingContent: '获取内容中',
  fetchingChapter: '获取章节中',
  chapterFailed: '请求章节失败',
  unreadable: '章节内容无法解析',
  otherChapters: '其他章节',
  noMoreChapters: '没有更多章节了',
  commentCount: '条章评',
  commentPlaceholder: '说点什么',
  publish: '发布',
  reverse: '倒序',
  inOrder: '順序',
  punctuation: '标点避头尾',
  scriptUnavailable: '繁體字库未能加载，请检查网络',
  listen: '听书',
  noChineseVoice: '没有可用的中文语音，无法听书',
  listenFailed: '朗读出错，已暂停',
  listenSlept: '定时已到，听书已停止',
  listenPause: '暂停',
  listenResume: '继续',
  listenPrevious: '上一句',
  listenNext: '下一句',
  listenRate: '语速',
  listenVoice: '音色',
  listenSleep: '定时',
  listenSleepOff: '不定时',
  listenSleepMinutes: '分钟',
  listenSleepChapter: '本章结束',
  listenExit: '退出',
  lineSpacing: '行距',
  paragraphSpacing: '段距',
  autoTurn: '自动翻页',
  autoTurnSeconds: '秒',
  autoTurnStopped: '自动翻页已停止',
} as const;

/** The names of the line and paragraph spacing steps. */
export const LINE_SPACING_NAMES = { compact: '紧凑', standard: '标准', loose: '宽松' } as const;
export const PARAGRAPH_SPACING_NAMES = { none: '无', small: '小', large: '大' } as const;

/** The names of the characters the reader offers, each as its readers write it. */
export const SCRIPT_NAMES = { hans: '简体', 'hant-tw': '繁體（台灣）', 'hant-hk': '繁體（香港）' } as const;
