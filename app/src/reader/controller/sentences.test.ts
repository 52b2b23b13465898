/** The sentences listening reads, and the part of one that a page holds. */
import { contentFormat } from '../../text/layout';
import { pageStarts } from './pages';
import { cutSentences, MAX_SENTENCE, rangeOnPage, sentenceIndexAt, spokenFrom } from './sentences';

/** Laid out as the reader lays a chapter out: indented paragraphs, cut into lines. */
const laidOut = (...paragraphs: string[]) => contentFormat(paragraphs, 18).join('');
const spoken = (...paragraphs: string[]) => cutSentences(laidOut(...paragraphs)).map((s) => s.text);

// In the row with a pause after the quote, '？' marks an ending, '”' turns it into a quote ending,
// and '，' cancels that, so the sentence runs on to '。'. A gap is spoken only between two Latin
// word characters: the one inside 第一章 山中 disappears, and the double space before "then" becomes
// one.
it.each<[string, string[], string[]]>([
  ['full stops, exclamations and questions', ['天黑了。他走了！去哪？'], ['天黑了。', '他走了！', '去哪？']],
  ['a run of marks stays together', ['真的吗？！……不会吧。'], ['真的吗？！……', '不会吧。']],
  ['a closing quote stays with the sentence it closes', ['他说：“走吧。”她没动。'], ['他说：“走吧。”', '她没动。']],
  ['a closing quote ends a sentence of its own', ['“快走”他喊道。'], ['“快走”', '他喊道。']],
  ['a pause after the quote goes on', ['“你去哪？”，他问。'], ['“你去哪？”，他问。']],
  ['corner quotes and brackets', ['「好。」（笑。）完'], ['「好。」', '（笑。）', '完']],
  ['a paragraph without a mark ends at its end', ['第一章 山中', '风起。'], ['第一章山中', '风起。']],
  ['Latin words keep one space, none other is spoken', ['他说 OK  then 走。'], ['他说OK then走。']],
  ['nothing to say', ['', '　　'], []],
])('%s', (_name, paragraphs, expected) => {
  expect(spoken(...paragraphs)).toEqual(expected);
});

it('cuts a sentence without an end at its bound, losing nothing', () => {
  const long = '山'.repeat(MAX_SENTENCE * 2 + 5);
  // 405 characters give two cuts at 200, and the last 5 come out through the final `close` after
  // the loop. Line breaks added by the layout are white space and do not count towards the bound.
  expect(spoken(long).map((s) => s.length)).toEqual([MAX_SENTENCE, MAX_SENTENCE, 5]);
});

it('counts places as the reading position does, across lines and pages', () => {
  const pages = contentFormat(
    Array.from({ length: 40 }, (_, i) => `第${i}段，夜色渐深。少年推开窗，望着远处的群山。`),
    18,
  );
  const sentences = cutSentences(pages.join(''));
  const starts = pageStarts(pages.map((chapterContent) => ({ chapterContent }) as never));
  // Every sentence of the chapter is found again on the pages that hold it, whole.
  for (const sentence of sentences) {
    // A sentence may straddle a page break. Each page gives the part it holds, or an empty string
    // when `rangeOnPage` finds none, and the parts joined in page order must make the whole
    // sentence. White space is stripped because a range can span line breaks.
    const parts = pages
      .map((text, k) => {
        const range = rangeOnPage(text, starts[k] ?? 0, sentence.start, sentence.end);
        return range ? text.slice(...range).replace(/\s/g, '') : '';
      })
      .join('');
    expect(parts).toBe(sentence.text);
  }
  // 40 paragraphs of two sentences each.
  expect(sentences).toHaveLength(80);
});

it.each<[string, number, number]>([
  ['before the first', -1, -1],
  ['at a start', 4, 1],
  ['inside one', 6, 1],
  ['past the last', 99, 2],
])('finds the sentence holding a place: %s', (_name, offset, index) => {
  // The three sentences start at places 0, 4 and 8, the indent not being counted. Place 6
  // therefore falls in index 1, and 99, past every end, still answers the last index.
  const sentences = cutSentences(laidOut('天黑了。他走了！去哪？'));
  expect(sentenceIndexAt(sentences, offset)).toBe(index);
});

it('says what is left of a sentence from a place inside it', () => {
  const [sentence] = cutSentences(laidOut('他说 OK then 走了。'));
  if (!sentence) throw new Error('no sentence');
  expect(spokenFrom(sentence, sentence.start)).toBe('他说OK then走了。');
  // Four places are dropped: 他, 说, O and K. The space kept in the spoken text takes up no place,
  // so the cut lands just before it and it is trimmed away.
  expect(spokenFrom(sentence, sentence.start + 4)).toBe('then走了。');
});
