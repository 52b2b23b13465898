/*
 * Checks the text table and its lookup: no text is blank, locales share one table, and selected
 * texts match exactly.
 */
import { DEFAULT_LOCALE, t, translations } from './strings';

describe('strings', () => {
  it('has a text for every key', () => {
    const texts = Object.values(translations[DEFAULT_LOCALE] ?? {});
    // A missing table becomes an empty list, which would pass the blank check below, so the length
    // is checked first.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((text) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
    expect(t('reminder', DEFAULT_LOCALE)).toBe('提示');
    expect(t('binding', DEFAULT_LOCALE)).toBe('绑定手机号');
  });

  // Some of these, such as 'fr-FR', have no entry in the table and reach the Simplified texts
  // through the fallback.
  it.each(['zh-CN', 'zh-TW', 'zh-Hant-US', 'US', 'en-US', 'fr-FR', ''])(
    'gives the Simplified texts for locale %p',
    (locale) => {
      expect(t('bookcase', locale)).toBe('书架');
      expect(t('report', locale)).toBe('報錯');
    },
  );

  it('reads the device locale by default', () => {
    expect(t('bookcase')).toBe('书架');
  });

  it.each([
    ['loadingGetBook', '正在获取书籍...'],
    ['netError2', '网络错误,加载下一章失败'],
    ['isSaveBook', '是否要本书保存到书架?'],
    ['loadingNextPage', '正在加载下一章\uFF0C点击重试'],
    ['notOfflineData', '离线阅读失败\uFF0C暂无离线数据'],
    ['showAdReminder', '点击以下广告\uFF0C将不再显示广告\uFF0C感谢你对我们的支持'],
    ['unauthorized', '登入失敗\uFF01'],
    ['wjSearh', 'redu'],
  ] as const)('has %s exactly', (key, text) => {
    expect(t(key, DEFAULT_LOCALE)).toBe(text);
  });

  it('accepts only known keys', () => {
    // @ts-expect-error -- not a key of the table
    expect(t('noSuchKey', DEFAULT_LOCALE)).toBeUndefined();
  });
});
