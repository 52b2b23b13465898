/*
 * Runs the TXT importer end to end against a test backend: text or bytes go through importNovel
 * into the database, and the outcome is checked in the returned summary, the stored chapter bodies
 * and the HTTP answers. The tests share one backend and leave their books in it, so they find a
 * book by its returned id or compare counts taken just before and after. Heading recognition is
 * also tested alone, as a pure function. The last group reads whole novels from disk and is
 * skipped when their folder is absent.
 */
import { createDecipheriv } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { importNovel, seedDemoContent } from '.';
import { headingTitle } from './novelText';
import type { CatalogEntry } from './records';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoContent(backend.db);
});
afterAll(() => backend.close());

/**
 * Bodies as stored, in chapter order: plain text with the paragraphs joined by br tags. Encryption
 * shows only in what the server answers, so these comparisons need no key.
 */
async function storedTexts(bookId: number): Promise<(string | null)[]> {
  const rows = await backend.db
    .selectFrom('chapters')
    .select('body')
    .where('book_id', '=', bookId)
    .orderBy('idx')
    .execute();
  return rows.map((row) => row.body);
}

async function countBooks(): Promise<number> {
  const row = await backend.db
    .selectFrom('books')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // Number() gives a plain number even if the driver returns the count as a string or bigint.
  return Number(row.count);
}

function decrypt(body: string, key: string): string {
  // AES-128 needs a key of exactly 16 bytes, and ECB takes no IV, hence the null. final() checks
  // and strips the padding, so a wrong key nearly always throws here instead of giving garbled
  // text.
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
}

describe('headings', () => {
  // 第12章风起云涌 splits into 第12章 and 风起云涌, which are joined again with one ASCII space. Only the
  // separator after the number is replaced: in the 第二十回 row the second full-width space belongs to
  // the title and stays.
  it.each([
    ['第一章 风起', '第一章 风起'],
    ['第12章风起云涌', '第12章 风起云涌'],
    ['第三节：夜谈', '第三节 夜谈'],
    ['第１２３章  全角数字', '第１２３章 全角数字'],
    ['第二十回　黄风岭唐僧有难　半山中八戒争先', '第二十回 黄风岭唐僧有难　半山中八戒争先'],
    ['《》目录 第一回　灵根育孕源流出　心性修持大道生', '第一回 灵根育孕源流出　心性修持大道生'],
    ['正文 第五章 归来', '第五章 归来'],
    ['第八章', '第八章'],
    ['楔子 张天师祈禳瘟疫 洪太尉误走妖魔', '楔子 张天师祈禳瘟疫 洪太尉误走妖魔'],
    ['楔子', '楔子'],
    ['序', '序'],
    ['序章　开端', '序章 开端'],
    ['序言', '序言'],
    ['引子：雨夜', '引子 雨夜'],
  ])('reads %s as the heading %s', (line, title) => {
    expect(headingTitle(line)).toBe(title);
  });

  // 第二回合 matches as 第二回 plus a title starting with 合, but without a separator the comma rules it
  // out. A 。 is refused in any title, 序 and 楔子 must be followed by a separator or nothing, and 31
  // characters exceed the limit of 30.
  it.each([
    ['第二回合，他拔出了剑'],
    ['第三章的内容写得很好。'],
    ['序幕拉开了'],
    ['楔子里的故事，谁也没有听过'],
    [`第一章 ${'长'.repeat(31)}`],
  ])('reads the story line %s as no heading', (line) => {
    expect(headingTitle(line)).toBeNull();
  });
});

describe('importing a TXT novel', () => {
  // The line 屋里很暗。 is split after its full stop and loses only the half with the address. The long
  // line near the end holds 本书 and 整理 but none of the notice phrases, so it must survive whole.
  const fixture = [
    '《测试之书》',
    '作者：某人',
    '本书由某某小说网整理',
    '',
    '第一章 开始',
    '更新时间：2012-05-06 12:00:00 本章字数：3012',
    '　　他推开门;走了进去。',
    '    ',
    '  屋里很暗。天涯在线书库《www.tianyabook.com》',
    '手机阅读请访问 m.example.com',
    '请记住本站域名',
    '-------------',
    '　　大家都说这些书是他整理的，可谁也没见过他整理书的样子，更没有人知道那间屋子里到底藏着多少本书，又是从哪里来的。',
    '（未完待续）',
    '第二章 结束',
    '完。',
  ].join('\r\n');

  it('keeps the story and drops notices, addresses, stamps, indentation and empty lines', async () => {
    const imported = await importNovel(backend.db, fixture);
    expect(imported).toMatchObject({ name: '测试之书', author: '某人', chapterTitles: ['第一章 开始', '第二章 结束'] });
    expect(await storedTexts(imported.id)).toEqual([
      '他推开门；走了进去。<br>屋里很暗。<br>大家都说这些书是他整理的，可谁也没见过他整理书的样子，更没有人知道那间屋子里到底藏着多少本书，又是从哪里来的。',
      '完。',
    ]);
  });

  // No general notice phrase matches this line; only the front matter check before the first
  // heading drops it. If it slipped through, its exclamation mark would make it count as prose and
  // a false 前言 chapter would appear.
  const notice = '作品仅供读者预览,请在下载24小时内删除,不得用作商业用途;如果喜欢请购买正版图书!';
  it.each([
    [
      'a download header, notice and rule',
      ['[青山记 / 林某 著 ]', notice, '------章节内容开始-------', '第一章 出山', '甲。'],
      { name: '青山记', author: '林某', chapterTitles: ['第一章 出山'] },
      ['甲。'],
    ],
    [
      'a header in full-width brackets',
      ['【青山记／林某著】', '==== 正文开始 ====', '第一章 出山', '甲。'],
      { name: '青山记', author: '林某', chapterTitles: ['第一章 出山'] },
      ['甲。'],
    ],
    [
      'name and author lines',
      ['书名：《青山记》', '作者：林某', notice, '第一章 出山', '甲。'],
      { name: '青山记', author: '林某', chapterTitles: ['第一章 出山'] },
      ['甲。'],
    ],
    [
      'a preface of prose without a heading',
      ['书名：青山记', '这本书写于一个冬天。', '第一章 出山', '甲。'],
      { name: '青山记', author: '佚名', chapterTitles: ['前言', '第一章 出山'] },
      ['这本书写于一个冬天。', '甲。'],
    ],
    [
      'a headed preface of prose',
      ['[青山记 / 林某 著 ]', notice, '前言', '写给读者的几句话。', '序', '又一篇序。', '第一章 出山', '甲。'],
      { name: '青山记', author: '林某', chapterTitles: ['前言', '序', '第一章 出山'] },
      ['写给读者的几句话。', '又一篇序。', '甲。'],
    ],
    [
      'a heading that holds nothing but a notice',
      ['序', '本书由某某小说网整理', '第一章 出山', '甲。'],
      { name: '山中', author: '佚名', chapterTitles: ['第一章 出山'] },
      ['甲。'],
    ],
    [
      'labels that are no prose',
      ['内容简介', '第一卷', '第一章 出山', '甲。'],
      { name: '山中', author: '佚名', chapterTitles: ['第一章 出山'] },
      ['甲。'],
    ],
  ])('reads the front matter of %s', async (_case, lines, expected, texts) => {
    // The file name is a fallback: 山中 is expected only in the rows whose text names no book, while
    // 青山记 from a header or name line wins over it.
    const imported = await importNovel(backend.db, lines.join('\n'), { fileName: '山中.txt' });
    expect(imported).toMatchObject(expected);
    expect(await storedTexts(imported.id)).toEqual(texts);
  });

  it('takes a table of contents at the top for the headings it repeats, not for chapters', async () => {
    // The first two headings get no text and share their titles with later chapters that do, so
    // they are removed. The bare 正文 line has to be dropped as well: kept as a paragraph, it would
    // give the contents entry 第二章 结束 a text and turn it into a chapter.
    const text = ['目录', '第一章 开始', '第二章 结束', '', '正文', '第一章 开始', '甲。', '第二章 结束', '乙。'].join(
      '\n',
    );
    const imported = await importNovel(backend.db, text, { name: '有目录' });
    expect(imported.chapterTitles).toEqual(['第一章 开始', '第二章 结束']);
    expect(await storedTexts(imported.id)).toEqual(['甲。', '乙。']);
  });

  // Every row must give the same chapter. The GBK bytes are spelled out in hex because Node's
  // Buffer cannot encode GBK.
  it.each([
    [
      'UTF-8 with a byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('第一章 开始\n你好世界。')]),
    ],
    ['UTF-8 without one', Buffer.from('第一章 开始\n你好世界。')],
    ['GBK', Buffer.from('b5dad2bbd5c220bfaacabc0ac4e3bac3cac0bde7a1a3', 'hex')],
    [
      'UTF-16 with a byte-order mark',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('第一章 开始\n你好世界。', 'utf16le')]),
    ],
  ])('reads %s', async (_name, bytes) => {
    const imported = await importNovel(backend.db, bytes, { fileName: '/tmp/我的书.txt' });
    expect(imported).toMatchObject({ name: '我的书', author: '佚名', chapterTitles: ['第一章 开始'] });
    expect(await storedTexts(imported.id)).toEqual(['你好世界。']);
  });

  it('cuts a text without headings into parts and keeps every paragraph', async () => {
    // The leading number makes each paragraph unique, so a lost, doubled or swapped one shows.
    // With 100 to 102 characters each, a part reaches 3000 characters at its 30th paragraph, which
    // gives 34 parts, the last with 10 paragraphs.
    const paragraphs = Array.from({ length: 1000 }, (_, i) => `${i}${'字'.repeat(99)}`);
    const imported = await importNovel(backend.db, paragraphs.join('\n'), { name: '无章节' });
    expect(imported.chapterTitles.length).toBeGreaterThan(10);
    expect(imported.chapterTitles[0]).toBe('第1部分');
    expect((await storedTexts(imported.id)).flatMap((text) => text?.split('<br>'))).toEqual(paragraphs);
  });

  it('imports a novel of 10,000 chapters whole, in order, with each its own text', async () => {
    const count = 10_000;
    const text = Array.from({ length: count }, (_, i) => `第${i + 1}章 第${i + 1}天\n这是第${i + 1}天的事。`).join(
      '\n',
    );
    // PLAIN lets the fetched chapter file below be compared without decrypting it.
    const imported = await importNovel(backend.db, text, { name: '万章之书', type: 'PLAIN' });
    expect(imported.chapterTitles).toHaveLength(count);
    const list = (
      (await (await fetch(`${backend.url}/api/v2/chapters/${imported.id}`)).json()) as { data: CatalogEntry[] }
    ).data;
    expect(list.map((entry) => entry.title)).toEqual(imported.chapterTitles);
    expect(list.at(-1)?.title).toBe(`第${count}章 第${count}天`);
    expect(new Set(list.map((entry) => entry.id)).size).toBe(count);
    expect(await (await fetch(list[count - 1]?.url ?? '')).text()).toBe(`这是第${count}天的事。`);
    expect(await storedTexts(imported.id)).toHaveLength(count);
  });

  it.each([
    ['an empty text', '', {}, /no story/],
    ['only notices', 'www.example.com\n本书由某网整理', {}, /no story/],
    ['an unknown category', '第一章 开始\n正文。', { category: '1;DROP TABLE books' }, /no sub-category/],
    ['a category name two channels share', '第一章 开始\n正文。', { category: '悬疑灵异' }, /15 and 20/],
    ['a channel as category', '第一章 开始\n正文。', { category: 1 }, /no sub-category/],
  ])('refuses %s and stores nothing', async (_name, text, options, message) => {
    // Earlier tests have left books behind, so only an unchanged count proves that nothing was
    // stored. All these refusals are thrown before importNovel opens its transaction.
    const books = await countBooks();
    await expect(importNovel(backend.db, text, options)).rejects.toThrow(message);
    expect(await countBooks()).toBe(books);
  });

  it('serves the imported chapters like generated ones, encrypted by the chosen type, in its category', async () => {
    const imported = await importNovel(backend.db, '第一章 开始\n　　第一段;\n第二段。', {
      category: '玄幻',
      type: 'OSS',
      name: '导入的书',
    });
    const list = (
      (await (await fetch(`${backend.url}/api/v2/chapters/${imported.id}`)).json()) as { data: CatalogEntry[] }
    ).data;
    expect(list).toMatchObject([{ title: '第一章 开始', type: 'OSS' }]);
    const body = await (await fetch(list[0]?.url ?? '')).text();
    expect(decrypt(body, backend.settings.contentKeys.OSS)).toBe('第一段；<br>第二段。');
    // Category 6 is the id that the name 玄幻 must have resolved to. The check relies on the new
    // book being among the first 50 results.
    const found = (await (await fetch(`${backend.url}/api/v2/search?category=6&per_page=50`)).json()) as {
      data: { id: number }[];
    };
    expect(found.data.map((book) => book.id)).toContain(imported.id);
  });
});

const corpus = resolve(__dirname, '../../../../shared/corpus');
/**
 * Decided while the file loads, since that is when the tests are registered. An absent corpus
 * gives a warning, not a failure.
 */
const describeCorpus = existsSync(corpus) ? describe : describe.skip;
if (!existsSync(corpus)) console.warn(`the corpus tests are skipped: ${corpus} is absent`);

describeCorpus('importing the corpus novels', () => {
  // A function, so that files are read only inside a running test: the body of a skipped describe
  // is still executed, and reading there would throw without the corpus.
  const read = (file: string) => readFileSync(join(corpus, file));

  it('finds the 100 回 of 西游记 with clean titles, and its appendix between 第八回 and 第九回', async () => {
    const imported = await importNovel(backend.db, read('xiyouji.txt'), { category: '仙侠' });
    const titles = imported.chapterTitles;
    expect(imported.name).toBe('西游记');
    expect(titles.filter((title) => /^第[一二三四五六七八九十百]+回 /.test(title))).toHaveLength(100);
    expect(titles[0]).toBe('第一回 灵根育孕源流出　心性修持大道生');
    expect(titles.at(-1)).toBe('第一百回 径回东土　五圣成真');
    // Index 7 is 第八回 because nothing precedes 第一回; a stray 前言 chapter would shift the whole slice.
    expect(titles.slice(7, 10)).toEqual([
      '第八回 我佛造经传极乐　观音奉旨上长安',
      '附录 陈光蕊赴任逢灾　江流僧复仇报本',
      '第九回 袁守诚妙算无私曲　老龙王拙计犯天条',
    ]);
    const texts = await storedTexts(imported.id);
    expect(texts.some((text) => /xstt5|www\.|目录/.test(text ?? ''))).toBe(false);
    expect(texts.at(-1)?.endsWith('《西游记》至此终。')).toBe(true);
  });

  it('finds the 楔子 and the 120 回 of 水浒传 in order', async () => {
    const imported = await importNovel(backend.db, read('shuihuzhuan.txt'));
    const titles = imported.chapterTitles;
    // Neither a name nor a file name was passed, so this can only come from the text itself.
    expect(imported.name).toBe('水浒传');
    expect(titles).toHaveLength(121);
    expect(titles[0]).toBe('楔子 张天师祈禳瘟疫 洪太尉误走妖魔');
    // Numbers are padded to two digits: index 0 expects 第01回, and index 99 expects 第100回, which
    // padding leaves alone.
    titles
      .slice(1)
      .forEach((title, i) => expect(title.startsWith(`第${String(i + 1).padStart(2, '0')}回 `)).toBe(true));
    const texts = await storedTexts(imported.id);
    expect(texts.some((text) => /tianyabook/.test(text ?? ''))).toBe(false);
    expect(texts.at(-1)?.endsWith('落花啼鸟总关愁。')).toBe(true);
  });
});
