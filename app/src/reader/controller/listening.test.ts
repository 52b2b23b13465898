/**
 * Listening as a reader hears and sees it: over chapters that fetchers answer at once, a speech
 * engine that says each utterance when the test lets it, and a hand-turned clock.
 */
import type { AppStore } from '../../core/store';
import type { BookRecord } from '../../store/bookCache';
import type { CatalogEntry } from '../../store/bookmarks';
import { VirurUraConfig } from '../../store/config';
import { freshApp } from '../../testing/appUnderTest';
import { fakeClock, readerUnderTest } from '../../testing/fakeReader';
import { FAKE_ZH_VOICE, FakeSpeech } from '../../testing/fakes';
import { READER_TEXT } from '../texts';
import { relayoutChapter } from './chapters';
import type { ChapterFetchers } from './chapterSource';
import { startOf } from './pages';

/**
 * Ids, titles and addresses count from 1 but chapter indexes from 0, so the chapter titled 第1章
 * holds the sentences that begin 第0章.
 */
const entry = (i: number): CatalogEntry => ({ id: i + 1, title: `第${i + 1}章`, url: `https://example.com/${i + 1}` });
const CATALOG = [0, 1, 2].map(entry);
/** Every sentence names its chapter and its number, so what was said tells where it was. */
const sentence = (chapter: number, n: number) => `第${chapter}章第${n}句，夜色渐深，少年推开窗。`;
/**
 * Must be even: `textOf` puts two sentences in each paragraph, so 40 gives 20 paragraphs, the last
 * one holding numbers 38 and 39.
 */
const SENTENCES = 40;
const textOf = (chapter: number) =>
  Array.from({ length: SENTENCES / 2 }, (_, p) => sentence(chapter, 2 * p) + sentence(chapter, 2 * p + 1)).join('\n');

const fetchers: ChapterFetchers = {
  catalog: async () => CATALOG,
  // The pages start empty and `relayoutChapter` makes them from the text. The font size is a
  // function, read when the chapter is laid out.
  chapter: async (book, at, chapterIndex, fontSize) =>
    relayoutChapter(
      book,
      { ...at, chapterIndex, content: textOf(chapterIndex), chapterPages: [], pageStarts: [], status: 'success' },
      fontSize(),
    ),
};

let store: AppStore;
/**
 * Not reset between tests, unlike the store, so the ids go on rising: 9001, 9002 and so on.
 */
let bookId = 0;
beforeEach(() => {
  ({ store } = freshApp());
});

/** A book of its own for each test, so no cached position carries over. */
function newBook(): BookRecord {
  bookId += 1;
  return { id: 9000 + bookId, name: `听书${bookId}`, chapters: CATALOG };
}

/**
 * Resolves once the chapter loads begun by opening are done, so a test starts with pages in place.
 * Opening the same book twice in one test uses the same store, with a new controller and clock
 * each time.
 */
async function opened(book: BookRecord, speech = new FakeSpeech()) {
  const clock = fakeClock();
  const reader = readerUnderTest(store, { fetchers, speech, clock });
  await reader.controller.open(book, false);
  await reader.controller.settled();
  return { ...reader, speech };
}

type Reader = Awaited<ReturnType<typeof opened>>;

/** The page on screen, and where the sentence being marked starts and which page holds it. */
function seen({ controller }: Reader) {
  const state = controller.getState();
  const page = state.pages[state.currentIndex];
  return { page, listen: state.listen, position: state.book?.lastChapter };
}

/** Lets the engine say what it is saying, and waits for the chapters it asked for. */
async function said(reader: Reader): Promise<string> {
  // Read before `finish`, which lets the reader move on to the next sentence and so changes what
  // `speaking` holds.
  const text = reader.speech.speaking?.text ?? '';
  reader.speech.finish();
  await reader.controller.settled();
  return text;
}

it('reads from the page on screen sentence by sentence, turning pages and on into the next chapter', async () => {
  const reader = await opened(newBook());
  const { controller } = reader;
  // The first page begins with a whole sentence; the second is needed to start in the middle of
  // one.
  controller.next(false);
  const first = seen(reader).page;
  if (!first) throw new Error('no second page');
  await controller.listening.start();
  // The page starts inside a sentence: reading starts with what the page shows of it.
  const pageText = first.chapterContent.replace(/\s/g, '');
  // The fallback `-` makes silence fail, as every string starts with the empty string.
  expect(pageText.startsWith(reader.speech.speaking?.text ?? '-')).toBe(true);
  await said(reader);

  const heard: string[] = [];
  // The limit of 80 rounds ends the loop if reading gets stuck. Otherwise it ends when the marked
  // sentence is in chapter 1, which is then being said but not yet in `heard`.
  for (let i = 0; i < SENTENCES * 2 && seen(reader).listen?.chapterIndex !== 1; i += 1) {
    const { page, listen, position } = seen(reader);
    if (!page || !listen) throw new Error('listening ended');
    // The marked sentence starts on the page on screen, and it is the saved position.
    const state = controller.getState();
    // Offsets count characters without white space, hence the stripping below. A page starting at
    // 100 with 50 such characters holds the offsets 100 to 149.
    const start = startOf(state.loaded, page);
    expect(listen.start).toBeGreaterThanOrEqual(start);
    expect(page.chapterContent.replace(/\s/g, '').length + start).toBeGreaterThan(listen.start);
    expect(position).toMatchObject({
      chapterIndex: page.chapterIndex,
      pageIndex: page.pageIndex,
      offset: listen.start,
    });
    heard.push(await said(reader));
  }
  expect(heard.length).toBeGreaterThan(10);
  expect(heard.at(-1)).toBe(sentence(0, SENTENCES - 1));
  // Every sentence after the first page's first, in order, and then the next chapter's first.
  const firstHeard = Number(/第0章第(\d+)句/.exec(heard[0] ?? '')?.[1]);
  // If the first number heard is 9, for example, this expects 31 sentences, 9 to 39, with none
  // skipped or said twice.
  expect(heard).toEqual(Array.from({ length: SENTENCES - firstHeard }, (_, k) => sentence(0, firstHeard + k)));
  expect(reader.speech.speaking?.text).toBe(sentence(1, 0));
  expect(seen(reader).page).toMatchObject({ chapterIndex: 1, pageIndex: 1 });
  expect(reader.speech.speaking?.voice).toEqual(FAKE_ZH_VOICE);
});

it('says so where the platform has no Chinese voice', async () => {
  // With only an English voice listed, starting must end in a toast: no sentence goes to the
  // engine and no listening bar is left behind.
  const reader = await opened(newBook(), new FakeSpeech([{ id: 'en', name: 'Ann', language: 'en-US' }]));
  await reader.controller.listening.start();
  expect(reader.toasts).toEqual([READER_TEXT.noChineseVoice]);
  expect(reader.speech.spoken).toEqual([]);
  expect(seen(reader).listen).toBeNull();
});

it('pauses on a tap or the comments and goes on from the same sentence; after a turn by hand from that page', async () => {
  const reader = await opened(newBook());
  const { controller, speech } = reader;
  await controller.listening.start();
  await said(reader);
  const second = speech.speaking?.text;
  // While reading aloud the place of the tap does not matter: `tap` pauses and returns before it
  // works out a target from the coordinates.
  controller.tap(180, 320);
  expect(speech.speaking).toBeUndefined();
  expect(seen(reader).listen?.playing).toBe(false);
  // The tap only paused: no menus.
  expect(controller.getState().menusOpen).toBe(false);
  controller.listening.toggle();
  expect(speech.speaking?.text).toBe(second);

  // The chapter's comments over the page pause it too.
  controller.setCommentsOpen(true);
  // The controller only sets `commentsOpen` here and makes no call to pause; listening has to
  // notice the change through the store they share.
  expect(speech.speaking).toBeUndefined();
  controller.setCommentsOpen(false);
  controller.listening.toggle();
  expect(speech.speaking?.text).toBe(second);

  // A turn by hand pauses, and reading goes on from the page turned to.
  controller.next(false);
  expect(speech.speaking).toBeUndefined();
  await controller.listening.start();
  const page = seen(reader).page?.chapterContent.replace(/\s/g, '') ?? '';
  // After a turn by hand the page decides where reading starts, no longer the sentence marked
  // before the pause.
  expect(page.startsWith(speech.speaking?.text ?? '-')).toBe(true);
  expect(controller.getState().menusOpen).toBe(false);
});

it('steps to the sentence before and after, and reads on with the pace and voice chosen', async () => {
  const voices = [FAKE_ZH_VOICE, { id: 'zh-TW-1', name: '雅婷', language: 'zh-TW' }];
  const reader = await opened(newBook(), new FakeSpeech(voices));
  const { controller, speech } = reader;
  await controller.listening.start();
  expect(seen(reader).listen?.voices).toEqual(voices);
  // Reading began at sentence 0, so two steps forward reach 2 and the step back reaches 1.
  controller.listening.step(1);
  controller.listening.step(1);
  expect(speech.speaking?.text).toBe(sentence(0, 2));
  controller.listening.step(-1);
  expect(speech.speaking?.text).toBe(sentence(0, 1));
  controller.listening.setRate(2.5);
  controller.listening.setVoice(voices[1] ?? FAKE_ZH_VOICE);
  // A new pace or voice applies at once: sentence 1 is being said with both, without waiting for
  // the next one.
  expect(speech.speaking).toEqual({ text: sentence(0, 1), rate: 2.5, voice: voices[1] });
  // The voice is stored by its id, not as the whole object.
  expect(VirurUraConfig.listenConfig).toEqual({ rate: 2.5, voice: 'zh-TW-1' });
  // Paused, a step marks the sentence without saying it.
  controller.listening.pause();
  controller.listening.step(-1);
  expect(speech.speaking).toBeUndefined();
  expect(seen(reader).listen).toMatchObject({ playing: false, start: 0 });

  controller.listening.stop();
  // The stop ended the listening state, so the pace and voice found now come from the stored
  // choice.
  await controller.listening.start();
  expect(speech.speaking).toMatchObject({ rate: 2.5, voice: voices[1] });
});

it.each<[string, 15 | 30 | 60]>([
  ['15 minutes', 15],
  ['an hour', 60],
])('the sleep timer of %s stops listening', async (_name, minutes) => {
  const reader = await opened(newBook());
  const { controller, speech, clock } = reader;
  await controller.listening.start();
  controller.listening.setSleep(minutes);
  // For 15 minutes this is 899,999 ms, one short of the end. The clock does not finish sentences,
  // so the timer cuts off the one still being said.
  clock.advance(minutes * 60_000 - 1);
  expect(speech.speaking).toBeDefined();
  clock.advance(1);
  expect(speech.speaking).toBeUndefined();
  expect(seen(reader).listen).toBeNull();
  expect(reader.toasts).toEqual([READER_TEXT.listenSlept]);
});

it('the sleep timer at the end of the chapter stops before the next', async () => {
  const reader = await opened(newBook());
  const { controller, speech } = reader;
  await controller.listening.start();
  controller.listening.setSleep('chapter');
  const heard: string[] = [];
  // Ends when the engine falls silent. Reading began on the chapter's first page, so exactly 40
  // sentences are due; one more would mean that the next chapter had begun.
  while (speech.speaking) heard.push(await said(reader));
  expect(heard.at(-1)).toBe(sentence(0, SENTENCES - 1));
  expect(heard).toHaveLength(SENTENCES);
  expect(seen(reader).listen).toBeNull();
  expect(reader.toasts).toEqual([READER_TEXT.listenSlept]);
});

it('counts listening as reading time, with the app in the background too', async () => {
  const reader = await opened(newBook());
  const { controller, clock } = reader;
  await controller.listening.start();
  // The controller passes on `active || playing`, so the reports still see an active reader and
  // the time goes on counting.
  controller.appStateChanged(false);
  clock.advance(40_000);
  await controller.close();
  // Closing marks the app inactive, which adds the open stretch to the total. The clock moves in
  // milliseconds and the total is in seconds, so 40,000 becomes 40.
  expect(controller.getState().clock.total).toBeGreaterThanOrEqual(40);
});

it('opens again on the sentence where listening stopped and reads on from it', async () => {
  const book = newBook();
  const first = await opened(book);
  await first.controller.listening.start();
  // Sentences 0 to 24 are finished, which leaves number 25 being said when listening pauses, well
  // past the first page.
  for (let i = 0; i < 25; i += 1) await said(first);
  const stoppedAt = first.speech.speaking?.text;
  const page = seen(first).page;
  expect(page?.pageIndex).toBeGreaterThan(1);
  first.controller.listening.pause();
  await first.controller.close();

  // `open` prefers the cached record to the one passed, and closing saved the position there.
  const again = await opened(book);
  // The page view reports the page it opens on, as the screen's row does.
  again.controller.pageViewed(again.controller.getState().currentIndex);
  expect(seen(again).page).toMatchObject({ chapterIndex: page?.chapterIndex, pageIndex: page?.pageIndex });
  await again.controller.listening.start();
  // The page report above saves a position too. It has to keep the offset within the page, or
  // reading would start again from the top of the page.
  expect(again.speech.speaking?.text).toBe(stoppedAt);
});

it('follows the sentence onto the new pages after a change of font size', async () => {
  const reader = await opened(newBook());
  const { controller } = reader;
  await controller.listening.start();
  for (let i = 0; i < 12; i += 1) await said(reader);
  // The clock stands still in this test, so the delayed scroll after a font change does not come
  // due. The index must already be right from the new layout.
  controller.changeFontSize(30);
  for (let i = 0; i < 12; i += 1) {
    await said(reader);
    const { page, listen, position } = seen(reader);
    const start = startOf(controller.getState().loaded, page ?? ({} as never));
    // Without a page the length is 0, which leaves no offset that could pass the range check
    // below.
    const length = page?.chapterContent.replace(/\s/g, '').length ?? 0;
    expect(listen && listen.start >= start && listen.start < start + length).toBe(true);
    expect(position).toMatchObject({ pageIndex: page?.pageIndex, offset: listen?.start });
  }
});
