/**
 * The app's texts. Every supported locale reads the one Simplified Chinese table; the device
 * locale picks the table, and any other locale falls back to the default one.
 */
import { deviceLocale } from '../platform/locale';

const zhCN = {
  reminder: '提示',
  isDel: '确认删除',
  del: '删除',
  cancel: '取消',
  bookcase: '书架',
  latelyFollower: '人在追',
  notSaveBookmark: '未保存书签',
  magicalBookstore: '栖文',
  collection: '精选',
  bookStore: '书城',
  hotRec: '火爆连载',
  bestEnd: '畅销完本',
  editorRec: '编辑推荐',
  guessYouLike: '猜你喜欢',
  hotSearch: '热门推荐',
  nextPage: '换一批',
  explore: '发现',
  rankings: '排行榜',
  category: '分类',
  setting: '系统设置',
  benefits: '福利',
  gift: '礼物',
  bookcoin: '书币',
  activeRules: '活动规则',
  search: '搜索',
  pleaseInputText: '请输入小说名称',
  bookName: '书名',
  otherOrigin: '其他资源',
  newChapter: '最新',
  bookDetail: '书籍详情',
  femaleRankings: '女生排行榜',
  maleRankings: '男生排行榜',
  rankingDetail: '排行榜详细',
  weekRanking: '周排行榜',
  monthRanking: '月排行榜',
  totalRanking: '总排行榜',
  maleCat: '男生分类',
  femaleCat: '女生分类',
  categoryDetail: '分类详细',
  reputation: '好评',
  hot: '热门',
  newBook: '新书',
  over: '完结',
  all: '全部',
  loadingGetBook: '正在获取书籍...',
  confirm: '确定',
  categoryLV2: '二级分类',
  other: '其他',
  readerSex: '阅读兴趣',
  skin: '皮肤',
  male: '男生',
  female: '女生',
  withdraw: '我要提现',
  editProfile: '编辑个人资料',
  noMore: '没有更多了',
  netError: '网络错误',
  netError2: '网络错误,加载下一章失败',
  saveBookmark: '加入书架',
  fetchSource: '获取资源中',
  fetchFailed: '请求资源失败',
  reFetch: '重试',
  back: '返回',
  report: '報錯',
  nextChapter: '下一章',
  changeBookOrigin: '换源',
  exit: '退出',
  onTop: '已经到顶部啦',
  loadingNextPage: '正在加载下一章，点击重试',
  loadNextPage: '加载下一章',
  isSaveBook: '是否要本书保存到书架?',
  cache: '缓存',
  openVoice: '打开语音',
  closeVoice: '关闭语音',
  notOfflineData: '离线阅读失败，暂无离线数据',
  clearBookCacheSuccess: '清除缓存成功',
  offlineTint: '离线阅读只能阅读已缓存章节',
  schedule: '进度',
  nightMode: '夜间',
  dayMode: '白天',
  readFontSize: '字体大小',
  webRead: '网页阅读',
  bookTitle: '图书详情',
  detail: '详细',
  latelyFollower2: '追书人数',
  retentionRatio: '读者留存率',
  serializeWordCount: '日更新字数',
  startRead: '免费阅读赚书币',
  inBookcase: '已加书架',
  wjSearh: 'redu',
  serial: '连载中',
  catalog: '查看目录',
  hotRead: '热读',
  goudetRomanc: '古代言情',
  brief: '简介',
  selectSex: '请选择阅读兴趣',
  pinkSkin: '樱花粉',
  blackSkin: '星辰黑',
  showAdReminder: '点击以下广告，将不再显示广告，感谢你对我们的支持',
  notPrompt: '不再提示',
  login: '登录',
  register: '注册',
  username: '用户名',
  password: '密码',
  person: '个人中心',
  user: '我的',
  phone: '请输入手机号',
  code: '请输入验证码',
  wechat: '微信登录',
  unauthorized: '登入失敗！',
  visitor: '访客',
  identify: '提现认证',
  binding: '绑定手机号',
} as const;

/**
 * Texts the screens show that the locale table above does not hold; each is quoted where its
 * screen is specified. Screens take them from here rather than writing them out.
 */
export const SCREEN_TEXT = {
  /** Paged-list footer after the last page. */
  noMoreData: '无更多数据',
  /** Paged-list footer of a list without entries. */
  emptyData: '暂无数据',
  /** Bookcase header while editing. */
  done: '完成',
  /** Bookcase header, after today's minutes. */
  minutesReadToday: '分钟（ 今日已读 ）',
  /** Bookcase delete button, after the number of selected books. */
  booksUnit: '本书',
  /** The web stand-in of an ad view. */
  ad: '广告',
  /** Titles of the book comment list and of writing a book comment. */
  bookCommentTitle: '查看评论',
  writeCommentTitle: '发表评论',
  /** The star picker's word for one to five stars. */
  ratingWords: ['不好', '一般', '还可以', '好', '非常好'],
  notificationTitle: '通知',
  /** The about page: its title (also the settings row that opens it), the spaced name, the version line. */
  aboutTitle: '关于栖文',
  aboutAppName: '栖 文',
  versionPrefix: '版本 ',
  feedbackTitle: '意见反馈',
  feedbackContact: '如有问题，请与客服联系',
  qqGroupPrefix: '官方QQ群：',
  /** The settings rows. */
  keepAwake: '屏幕常亮',
  nightModeSetting: '夜间模式',
  clearAllCache: '清除所有缓存',
  userAgreement: '用户协议',
  privacyPolicy: '隐私政策',
  signOut: '退出登录',
  /** The web build's development video: the seconds left, and the question before closing it early. */
  videoSecondsLeft: '秒后可获得奖励',
  videoCloseWarning: '关闭将无法获得奖励',
  keepWatching: '继续观看',
  closeVideo: '关闭',
  /** Title of the ledger of a user's 书币. */
  pointsLedger: '书币明细',
  /** Title of the list of a user's withdrawals. */
  withdrawRecord: '提现记录',
  /** Search: a search answer without books for the word in the box. */
  noSearchResult: '未找到符合的内容，换个关健字试试。',
  /** Book detail: after the score of the star rating. */
  scoreUnit: '分',
  /** Book detail: the popularity line, before the figure and after a figure in ten-thousands. */
  popularity: '人气值 ',
  popularityTenThousands: ' 万 ',
  /** Book detail: the catalog line, between the status and the count and after it. */
  chapterTotal: ' 共 ',
  chapterUnit: ' 章',
  /** Book detail: the hot-comments heading and its link to the comment screen. */
  hotComments: '热门书评',
  writeComment: '写评论',
  /** The share sheet's four targets. */
  shareWechat: '微信',
  shareTimeline: '朋友圈',
  shareQQ: 'QQ',
  shareQzone: 'QQ空间',
  /** A browser that cannot share: the card's link went to the clipboard instead. */
  shareLinkCopied: '链接已复制，粘贴给好友即可分享',
  /** Reading history: the header and the empty list. */
  historyTitle: '阅读记录',
  historyEmpty: '未有内容。',
  /** Category book list footer after the last page. */
  allLoaded: '已加载完成',
  /** Category book list footer after a page failed to load: a tap asks for it again. */
  pageFailedRetry: '加载失败，点击重试',
  /** The bookstore's daily lucky coin: over the coin, after the amount, and a guest's way to take it. */
  luckyCoinTitle: '恭喜你获得',
  luckyCoinUnit: ' 书币',
  luckyCoinSignIn: '登入领取',
  /** What a close control says to assistive technology. */
  closeLabel: '关闭',
} as const;

export type StringKey = keyof typeof zhCN;
export type StringTable = Readonly<Record<StringKey, string>>;

export const DEFAULT_LOCALE = 'zh-CN';

export const translations: Readonly<Record<string, StringTable>> = {
  [DEFAULT_LOCALE]: zhCN,
  'zh-TW': zhCN,
  'zh-Hans-US': zhCN,
  'zh-Hant-US': zhCN,
  'zh-Hans-CN': zhCN,
  US: zhCN,
  'en-US': zhCN,
};

let locale: string | undefined;

/** The device locale, read once. */
function currentLocale(): string {
  locale ??= deviceLocale();
  return locale;
}

/** The text of `key` in `locale` (by default the device's), falling back to the default locale. */
export function t(key: StringKey, locale: string = currentLocale()): string {
  return (translations[locale] ?? zhCN)[key];
}
