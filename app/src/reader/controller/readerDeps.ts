/**
 * What the reader reaches outside itself, passed in rather than imported, so that one reader's
 * toasts, dialogs, timers and screen changes can all end with it, and tests can pass their own.
 */
import type { EventAnswer, ReportedEvent } from 'protocol';

import { changeConfig, type ConfigChange } from '../../core/configGate';
import { back, navigate, type RootStackParamList } from '../../core/routes';
import type { AppStore } from '../../core/store';
import { point } from '../../net/api';
import { speech } from '../../platform/speech';
import type { SpeechService } from '../../platform/speechTypes';
import { type BookRecord, loadBookCache, saveBookCache } from '../../store/bookCache';
import { type BookmarkRecord, loadBookmark, type ReadingPosition, saveBookmark } from '../../store/bookmarks';
import { isSignedIn, type ListenConfig, type ReadConfig, readConfigOf, VirurUraConfig } from '../../store/config';
import { showAlert } from '../../ui/dialog';
import type { DialogButton } from '../../ui/notices';
import { type StringKey, t } from '../../ui/strings';
import { showLong, showShort } from '../../ui/toast';
import type { ChapterFetchers } from './chapterSource';
import type { Notify, Schedule } from './lifetime';

interface ReaderStorage {
  loadBookCache: (id: number | string) => Promise<BookRecord | undefined>;
  saveBookCache: (book: BookRecord) => void;
  loadBookmark: (id: number | string) => Promise<BookmarkRecord | undefined>;
  saveBookmark: (book: BookRecord, position: ReadingPosition | undefined) => void;
}

/** The configuration record: read as it stands, changed only through the app's one writer. */
interface ReaderConfig {
  read: () => ReadConfig;
  /** Listening's stored pace and voice, if any. */
  readListen: () => ListenConfig | undefined;
  change: (change: ConfigChange) => void;
}

export interface ReaderDeps {
  /** Catalog, article, bookmark-list and event actions go to the store; the sign-in state comes from it. */
  store: AppStore;
  /** The screen size taps are judged against. */
  screen: { width: number; height: number };
  now: () => number;
  schedule: Schedule;
  notify: Notify;
  confirm: (title: string, message: string, buttons: DialogButton[]) => void;
  navigate: { toCatalog: (params: RootStackParamList['Catalog']) => void; back: () => void };
  storage: ReaderStorage;
  config: ReaderConfig;
  signedIn: () => boolean;
  /** Sends events to the backend: the reading time and the bookcase save. */
  heartbeat: (events: readonly ReportedEvent[]) => Promise<EventAnswer | undefined>;
  /** The user-facing text for a key, in the current language. */
  text: (key: StringKey) => string;
  /** Whether the app is in front when the reader opens. */
  appActive: boolean;
  fetchers?: ChapterFetchers;
  /** Reading aloud. */
  speech: SpeechService;
}

const timerSchedule: Schedule = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** The reader's stored look, or the default one. */
export function readConfig(): ReadConfig {
  return readConfigOf(VirurUraConfig.readConfig);
}

/** The reader as the app runs it: the app's own store, storage, toasts and dialogs. */
export function appReaderDeps(store: AppStore, screen: ReaderDeps['screen'], appActive: boolean): ReaderDeps {
  return {
    store,
    screen,
    now: Date.now,
    schedule: timerSchedule,
    notify: { short: showShort, long: showLong },
    confirm: showAlert,
    navigate: {
      toCatalog: (params) => store.dispatch(navigate('Catalog', params)),
      back: () => store.dispatch(back()),
    },
    storage: {
      loadBookCache,
      saveBookCache,
      loadBookmark,
      saveBookmark,
    },
    config: { read: readConfig, readListen: () => VirurUraConfig.listenConfig, change: changeConfig },
    signedIn: isSignedIn,
    heartbeat: (events) => point.heartbeat(events),
    text: (key) => t(key),
    appActive,
    speech,
  };
}
