/**
 * Listening: the chapter read aloud sentence by sentence from the page on screen, the sentence
 * being read marked on its page, the pages turned as the reading passes their end and the next
 * chapter read on once the last sentence is said. Each sentence is saved as the reading
 * position, so the book opens again where listening stopped.
 */
import { isChineseVoice, type SpeechVoice } from '../../platform/speechTypes';
import type { ReadingPosition } from '../../store/bookmarks';
import { READER_TEXT } from '../texts';
import type { ReaderLifetime } from './lifetime';
import { type ListenState, rateOf, type SleepChoice } from './listenState';
import { type LoadedChapter, pageCovering, placeOnPage, positionOf } from './pages';
import type { ReaderDeps } from './readerDeps';
import type { ReaderStore } from './readerStore';
import { cutSentences, type Sentence, sentenceIndexAt, spokenFrom } from './sentences';

const MINUTE_MS = 60_000;

/** What listening asks of the reader around it. */
interface ListeningHooks {
  /** Moves the row to the page at that index, as a turn does. */
  turnTo: (index: number) => void;
  savePosition: (position: ReadingPosition) => void;
  /** Loads the chapters after the position's, unless a load is under way. */
  loadAhead: () => void;
}

interface Script {
  chapter: LoadedChapter;
  sentences: Sentence[];
}

export class Listening {
  private script: Script | undefined;
  /** Every utterance gets a number; the end of any but the newest is not heard. */
  private utterance = 0;
  private cancelSleep: (() => void) | undefined;
  /** At a chapter's end, the chapter that reading goes on with once it has loaded. */
  private waitingFor: number | undefined;

  constructor(
    private readonly store: ReaderStore,
    private readonly life: ReaderLifetime,
    private readonly deps: Pick<ReaderDeps, 'speech' | 'config'>,
    private readonly hooks: ListeningHooks,
  ) {
    store.subscribe(this.stateChanged);
  }

  private get listen(): ListenState | null {
    return this.store.get().listen;
  }

  private patch(change: Partial<ListenState>): void {
    const { listen } = this.store.get();
    if (listen) this.store.set({ listen: { ...listen, ...change } });
  }

  get playing(): boolean {
    return this.listen?.playing ?? false;
  }

  /** The 听书 button: reading starts on the page on screen, or says why it cannot. */
  readonly start = async (): Promise<void> => {
    this.store.set({ menusOpen: false, settingsOpen: false });
    if (this.listen) {
      this.play();
      return;
    }
    const voices = (await this.deps.speech.voices()).filter(isChineseVoice);
    if (this.life.closed || this.listen) return;
    if (voices.length === 0) {
      this.life.say(READER_TEXT.noChineseVoice);
      return;
    }
    const stored = this.deps.config.readListen();
    const voice = voices.find((v) => v.id === stored?.voice) ?? voices[0];
    if (!voice) return;
    const at = { chapterIndex: -1, start: 0, end: 0 };
    this.store.set({ listen: { playing: false, ...at, rate: rateOf(stored?.rate), voice, voices, sleep: null } });
    this.play();
  };

  /**
   * Reads on from the place saved on the page on screen (the sentence where listening stopped, or
   * the page's start after a turn by hand), so a pause, a turn meanwhile and a new opening all
   * go on from what the reader sees.
   */
  readonly play = (): void => {
    const { pages, currentIndex, loaded, book } = this.store.get();
    const page = pages[currentIndex];
    const chapter = page ? loaded[page.chapterIndex] : undefined;
    if (!page || !chapter || !this.listen) return;
    this.readFrom(chapter, placeOnPage(loaded, page, book?.lastChapter), true);
  };

  readonly pause = (): void => {
    if (!this.playing) return;
    this.silence();
    this.patch({ playing: false });
  };

  readonly toggle = (): void => (this.playing ? this.pause() : this.play());

  /** The sentence before or after the one being read; read at once while playing, shown while paused. */
  readonly step = (delta: -1 | 1): void => {
    const listen = this.listen;
    const script = this.script;
    if (!listen || !script) return;
    const index = sentenceIndexAt(script.sentences, listen.start) + delta;
    const { loaded } = this.store.get();
    if (index >= script.sentences.length) {
      const next = loaded[script.chapter.chapterIndex + 1];
      if (next) this.readFrom(next, 0, listen.playing);
      return;
    }
    if (index < 0) {
      const before = loaded[script.chapter.chapterIndex - 1];
      if (before) this.readFrom(before, Number.POSITIVE_INFINITY, listen.playing);
      return;
    }
    this.sayAt(index, script.sentences[index]?.start ?? 0, listen.playing);
  };

  /** Another pace or voice: kept for the next time, and the sentence being read starts again with it. */
  readonly setRate = (rate: number): void => this.choose({ rate: rateOf(rate) });

  readonly setVoice = (voice: SpeechVoice): void => this.choose({ voice });

  private choose(change: Pick<ListenState, 'rate'> | Pick<ListenState, 'voice'>): void {
    if (!this.listen) return;
    this.patch(change);
    const { rate, voice } = this.listen;
    this.deps.config.change((config) => {
      config.listenConfig = { rate, voice: voice.id };
    });
    if (this.playing && this.script) {
      const index = sentenceIndexAt(this.script.sentences, this.listen.start);
      this.sayAt(index, this.script.sentences[index]?.start ?? this.listen.start, true);
    }
  }

  /** The sleep timer: after so many minutes, or at the end of this chapter, listening stops; null turns it off. */
  readonly setSleep = (sleep: SleepChoice | null): void => {
    if (!this.listen) return;
    this.cancelSleep?.();
    this.cancelSleep = undefined;
    if (typeof sleep === 'number') this.cancelSleep = this.life.after(sleep * MINUTE_MS, () => this.stop(true));
    this.patch({ sleep });
  };

  /** Ends listening and takes the bar away; `slept` tells the reader that the sleep timer did it. */
  readonly stop = (slept = false): void => {
    if (!this.listen) return;
    this.silence();
    this.cancelSleep?.();
    this.cancelSleep = undefined;
    this.script = undefined;
    this.store.set({ listen: null });
    if (slept) this.life.say(READER_TEXT.listenSlept);
  };

  private silence(): void {
    this.utterance += 1;
    this.waitingFor = undefined;
    this.deps.speech.stop();
  }

  /** Opening the menus, the settings or the comments pauses; a chapter waited for starts once it is there. */
  private readonly stateChanged = (): void => {
    const state = this.store.get();
    if (!state.listen) return;
    if (state.listen.playing && (state.menusOpen || state.settingsOpen || state.commentsOpen)) {
      this.pause();
      return;
    }
    const waited = this.waitingFor === undefined ? undefined : state.loaded[this.waitingFor];
    if (waited) {
      this.waitingFor = undefined;
      this.readFrom(waited, 0, true);
    }
  };

  private scriptOf(chapter: LoadedChapter): Script {
    if (this.script?.chapter.content === chapter.content && this.script.chapter.chapterIndex === chapter.chapterIndex)
      return { ...this.script, chapter };
    return { chapter, sentences: cutSentences(chapter.chapterPages.map((p) => p.chapterContent).join('')) };
  }

  /** Reads the chapter from the place on (its last sentence for a place past its end). */
  private readFrom(chapter: LoadedChapter, offset: number, speak: boolean): void {
    this.script = this.scriptOf(chapter);
    const { sentences } = this.script;
    if (sentences.length === 0) {
      if (speak) this.chapterEnded();
      return;
    }
    let index = Math.max(0, sentenceIndexAt(sentences, offset));
    // A place between sentences (or past the last) reads the next whole one (or the last).
    if (offset >= (sentences[index]?.end ?? 0) && index + 1 < sentences.length) index += 1;
    const sentence = sentences[index];
    if (!sentence) return;
    this.sayAt(index, offset > sentence.start && offset < sentence.end ? offset : sentence.start, speak);
  }

  /** Marks the sentence from the place on, brings its page on screen and saves the place; speaks it if asked. */
  private sayAt(index: number, from: number, speak: boolean): void {
    const script = this.script;
    const sentence = script?.sentences[index];
    const listen = this.listen;
    if (!script || !sentence || !listen) return;
    this.silence();
    const { chapter } = script;
    this.patch({ chapterIndex: chapter.chapterIndex, start: from, end: sentence.end, playing: speak });
    this.follow(chapter, from);
    if (!speak) return;
    const mine = this.utterance;
    this.deps.speech.speak(
      { text: spokenFrom(sentence, from), rate: listen.rate, voice: listen.voice },
      {
        onDone: () => {
          if (mine === this.utterance) this.advance(index);
        },
        onError: () => {
          if (mine !== this.utterance) return;
          this.pause();
          this.life.say(READER_TEXT.listenFailed);
        },
      },
    );
    const { loaded, book } = this.store.get();
    const next = chapter.chapterIndex + 1;
    if (!loaded[next] && next < (book?.chapters?.length ?? 0)) this.hooks.loadAhead();
  }

  private follow(chapter: LoadedChapter, from: number): void {
    // Laid out again since (another font size), the chapter's pages are the new ones.
    const { pages, currentIndex, loaded } = this.store.get();
    const page = pageCovering(loaded[chapter.chapterIndex] ?? chapter, from);
    if (!page) return;
    const index = pages.indexOf(page);
    if (index >= 0 && index !== currentIndex) this.hooks.turnTo(index);
    this.hooks.savePosition(positionOf(page, from, this.store.get().book?.lastChapter));
  }

  private advance(index: number): void {
    const sentences = this.script?.sentences ?? [];
    const next = sentences[index + 1];
    if (next) this.sayAt(index + 1, next.start, true);
    else this.chapterEnded();
  }

  /** The chapter has been read: on to the next one, once it is there; the sleep timer may end it here. */
  private chapterEnded(): void {
    const listen = this.listen;
    const done = this.script?.chapter.chapterIndex ?? listen?.chapterIndex;
    if (!listen || done === undefined) return;
    if (listen.sleep === 'chapter') {
      this.stop(true);
      return;
    }
    const { loaded, book, nextFailed } = this.store.get();
    const nextIndex = done + 1;
    if (nextIndex >= (book?.chapters?.length ?? 0)) {
      this.stop();
      this.life.say(READER_TEXT.noMoreChapters);
      return;
    }
    const next = loaded[nextIndex];
    if (next) {
      this.readFrom(next, 0, true);
      return;
    }
    if (nextFailed) {
      this.pause();
      this.life.say(READER_TEXT.network);
      return;
    }
    this.waitingFor = nextIndex;
    this.hooks.loadAhead();
  }
}
