/**
 * Splits the text of a TXT novel into chapters of paragraphs. Headings are lines such as
 * "第一回　灵根育孕源流出　心性修持大道生", "第12章 风起", "第三节：夜谈" (Chinese or Arabic numerals,
 * a full-width or ASCII space, a colon or nothing before the title) and the named parts 楔子,
 * 序/序章/序言, 前言, 引子, 尾声, 后记, 附录 and 番外. Before a heading some exports put the book's name
 * and a word such as 目录 or 正文 ("《》目录 第一回　…"); that prefix is not part of the title.
 *
 * What sites add is dropped: lines with web addresses, notices such as "本书由…整理", "更新时间",
 * "手机阅读", "最新章节", "(未完待续)", and divider lines. A notice glued to the end of a
 * paragraph ("…总关愁。天涯在线书库《www.tianyabook.com》") is cut off and the paragraph kept.
 *
 * Before the first heading, download sites put a header "[name / author 著]", a notice asking to
 * delete the file within a day and a rule such as "------章节内容开始-------": the header names the
 * book, the rest is dropped. What else stands there is kept as a chapter "前言" if it reads as prose.
 */

interface NovelChapter {
  title: string;
  paragraphs: string[];
}

export interface ParsedNovel {
  /** From a "《name》", "书名：name" or "[name / author 著]" line before the first heading. */
  title?: string;
  /** From an "作者：name" or "[name / author 著]" line before the first heading. */
  author?: string;
  chapters: NovelChapter[];
}

const NUMERAL = '[0-9０-９零〇一二两三四五六七八九十百千万壹贰叁肆伍陆柒捌玖拾佰仟]+';
const NUMBERED_HEADING = new RegExp(`^(第${NUMERAL}[回章节])(.*)$`, 'u');
const NAMED_HEADING =
  /^(楔子|序章|序言|序|前言|引子|尾声|后记|附录|番外篇?[0-9一二三四五六七八九十]*)((?:[\s\u3000:：].*)?)$/u;
/** Book name and a contents word that some exports put before every heading. */
const HEADING_PREFIX = /^(?:《[^》]{0,40}》)?[\s\u3000]*(?:目录|正文)?[\s\u3000]*/u;
const TITLE_SEPARATOR = /^[\s\u3000:：、.．·-]+/u;
const MAX_TITLE_LENGTH = 30;
/** Marks that end or join sentences: a heading's title holds none of them. */
const SENTENCE_MARKS = /[。；;]/u;
/** Without a separator a title must not read like a sentence going on ("第二回合，他…"). */
const CLAUSE_MARKS = /[，。！？；：“”、,!?;:]/u;

const WEB_ADDRESS = /https?:\/\/|www\.|[a-z0-9-]+\.(?:com|net|org|cn|cc|info|me|la|tw|top|xyz)\b/iu;
const NOTICE_PHRASES =
  /本书由|本书来自|更新时间|更新日期|手机阅读|手机用户|手机访问|最新章节|免费下载|电子书下载|txt下载|txt电子书|小说下载|请记住本|本站|首发|书友群|qq群|求收藏|求推荐|求月票|未完待续|本章完|字数[:：]\s*\d/iu;
/** Notices are short; a long line that happens to contain such a phrase is story text. */
const MAX_NOTICE_LENGTH = 80;
const BRACKETED_NOTICE = /[（(【[]\s*(?:未完待续|本章完)[^）)】\]]*[）)】\]]/gu;
/** Divider lines, and the bare contents and text words that stand over a list of headings. */
const DIVIDER = /^(?:[-=_~—]{3,}|目录|正文)$/u;
const SENTENCE_END = /(?<=[。！？!?』」”])/u;
const EDGE_SPACE = /^[\s\u3000\u00a0]+|[\s\u3000\u00a0]+$/gu;
/** Download sites open a file with "[name / author 著]", a notice to delete it, a rule to start. */
const BRACKET_HEADER = /^[[【]\s*([^/／\]】]+?)\s*[/／]\s*([^\]】]+?)\s*(?:编著|著)?\s*[\]】]$/u;
const NAME_LINE = /^(?:《([^》]+)》|书\s*名[:：]\s*《?([^》]+)》?)$/u;
const AUTHOR_LINE = /^作\s*者[:：]\s*(.+)$/u;
const DOWNLOAD_NOTICE =
  /仅供.{0,12}(?:预览|试读|交流|学习)|小时内删除|购买正版|支持正版|不得用作商业用途|版权归.{0,30}所有|来自互联网/u;
const RULE_MARKS = '-=_~—*＊─━·';
const WORDED_RULE = new RegExp(`^[${RULE_MARKS}]{3,}[^${RULE_MARKS}]{0,20}[${RULE_MARKS}]{3,}$`, 'u');
/** A preface is kept when it reads as prose: a sentence, or a line too long for a label. */
const PROSE = /[。！？!?…]|^.{30}/u;
/** Front matter headed but left without text (only notices stood under it) is no chapter. */
const FRONT_MATTER = /^(?:楔子|序章|序言|序|前言|引子)$/u;
/** Text of files without headings is cut into parts of about this many characters. */
const PART_LENGTH = 3000;

function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** The title of a heading line, normalised to "head title" with one ASCII space, or null. */
export function headingTitle(line: string): string | null {
  const text = line.replace(HEADING_PREFIX, '');
  const numbered = NUMBERED_HEADING.exec(text);
  const named = numbered ? null : NAMED_HEADING.exec(text);
  const match = numbered ?? named;
  if (!match) return null;
  const head = match[1] ?? '';
  const tail = match[2] ?? '';
  const title = trimSpace(tail.replace(TITLE_SEPARATOR, '')).replace(/[ \t]+/g, ' ');
  const separated = title === '' || TITLE_SEPARATOR.test(tail);
  if (title.length > MAX_TITLE_LENGTH || SENTENCE_MARKS.test(title)) return null;
  if (!separated && CLAUSE_MARKS.test(title)) return null;
  return title === '' ? head : `${head} ${title}`;
}

/** The line without site notices; empty when nothing of the story is left. */
function withoutNotices(line: string): string {
  const text = trimSpace(line.replace(BRACKETED_NOTICE, ''));
  if (DIVIDER.test(text)) return '';
  if (text.length <= MAX_NOTICE_LENGTH && NOTICE_PHRASES.test(text)) return '';
  if (!WEB_ADDRESS.test(text)) return text;
  return trimSpace(
    text
      .split(SENTENCE_END)
      .filter((sentence) => !WEB_ADDRESS.test(sentence))
      .join(''),
  );
}

/** Fits text for the app's cleaner, which deletes every ASCII semicolon: the full-width one stays. */
function keepSemicolons(text: string): string {
  return text.replace(/;/g, '；');
}

function inParts(paragraphs: readonly string[]): NovelChapter[] {
  const chapters: NovelChapter[] = [];
  let current: string[] = [];
  let length = 0;
  for (const paragraph of paragraphs) {
    current.push(paragraph);
    length += paragraph.length;
    if (length >= PART_LENGTH) {
      chapters.push({ title: `第${chapters.length + 1}部分`, paragraphs: current });
      current = [];
      length = 0;
    }
  }
  if (current.length > 0) chapters.push({ title: `第${chapters.length + 1}部分`, paragraphs: current });
  return chapters;
}

/** A table of contents at the top repeats the headings: its empty entries are not chapters. */
function withoutContentsEntries(chapters: readonly NovelChapter[]): NovelChapter[] {
  const withText = new Set(chapters.filter((chapter) => chapter.paragraphs.length > 0).map((chapter) => chapter.title));
  return chapters.filter((chapter) => chapter.paragraphs.length > 0 || !withText.has(chapter.title));
}

export function parseNovel(text: string): ParsedNovel {
  const novel: ParsedNovel = { chapters: [] };
  const preamble: string[] = [];
  let current: NovelChapter | undefined;
  for (const rawLine of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const line = withoutNotices(rawLine);
    if (line === '') continue;
    const title = headingTitle(line);
    if (title !== null) {
      current = { title, paragraphs: [] };
      novel.chapters.push(current);
    } else if (current) {
      current.paragraphs.push(keepSemicolons(line));
    } else if (!readFrontMatter(novel, line)) {
      preamble.push(keepSemicolons(line));
    }
  }
  if (novel.chapters.length === 0) return { ...novel, chapters: inParts(preamble) };
  const chapters = withoutContentsEntries(novel.chapters).filter(
    (chapter) => chapter.paragraphs.length > 0 || !FRONT_MATTER.test(chapter.title),
  );
  const preface = preamble.some((line) => PROSE.test(line)) ? [{ title: '前言', paragraphs: preamble }] : [];
  return { ...novel, chapters: [...preface, ...chapters] };
}

/** Takes a line before the first heading as the book's name, its author or site matter; false for text. */
function readFrontMatter(novel: ParsedNovel, line: string): boolean {
  const header = BRACKET_HEADER.exec(line);
  const name = header?.[1] ?? NAME_LINE.exec(line)?.slice(1).find(Boolean);
  const author = header?.[2] ?? AUTHOR_LINE.exec(line)?.[1];
  if (name === undefined && author === undefined) return DOWNLOAD_NOTICE.test(line) || WORDED_RULE.test(line);
  if (name && !novel.title) novel.title = trimSpace(name);
  if (author && !novel.author) novel.author = trimSpace(author);
  return true;
}
