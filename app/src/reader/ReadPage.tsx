/** The reading screen: pages full screen, the menus over them, error and loading views in their place. */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  type GestureResponderEvent,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { changeConfig } from '../core/configGate';
import { useAppDispatch, useAppSelector, useSignedIn } from '../core/hooks';
import { useAfterTransition } from '../core/navigator/transition';
import type { ScreenProps } from '../core/navigator/types';
import type { RootState } from '../core/reducers';
import { navigate, type RootStackParamList } from '../core/routes';
import { activate, deactivate } from '../platform/keepAwake';
import { type ReadConfig, VirurUraConfig } from '../store/config';
import { frameLeft } from '../ui/AppFrame';
import { HEIGHT, WIDTH } from '../ui/metrics';
import { PressableWrapper } from '../ui/Pressable';
import { t } from '../ui/strings';
import {
  type ReaderController,
  type ReaderState,
  selectFontSize,
  selectLineSpacing,
  selectParagraphSpacing,
  selectPlacement,
  selectPunctuation,
  selectScript,
} from './controller/controller';
import { readConfig } from './controller/readerDeps';
import {
  selectFailure,
  selectMarksOpen,
  selectMenusOpen,
  selectSettingsOpen,
  selectView,
} from './controller/viewState';
import { classifyTouch, type Point } from './input/gestures';
import { ListenBar } from './menus/ListenBar';
import { MarksPanel } from './menus/MarksPanel';
import { CommentButton, MenuFooter, MenuHeader, SettingsPanel } from './menus/Menus';
import { PageView } from './page/PageView';
import { type Skin, skinOf, toggledNight, withSwatch } from './skin';
import { READER_TEXT } from './texts';
import { useBackButtonOnTop } from './useBackButtonOnTop';
import { usePageKeys } from './usePageKeys';
import { useReader, useReaderController } from './useReader';

const selectFetching = (s: ReaderState) => s.fetching;
/**
 * One shared empty array, so selectChapters hands back the same reference for as long as there is
 * no book. A literal [] inside the selector would be a new value on each call and look like a
 * change to anything comparing by identity.
 */
const NO_CHAPTERS: never[] = [];
const selectChapters = (s: ReaderState) => s.book?.chapters ?? NO_CHAPTERS;
/**
 * Before a book is loaded, or when it has no last chapter, the footer is given index 0, the first
 * chapter.
 */
const selectChapterIndex = (s: ReaderState) => s.book?.lastChapter?.chapterIndex ?? 0;
const selectBookId = (s: ReaderState) => s.book?.id;

/**
 * Ties the controller to the life of the screen. The effects run in the order they stand here, so
 * on mount the controller receives the store's catalog before it is told to open the book.
 */
function useLifecycle(controller: ReaderController, props: ScreenProps<'Read'>) {
  // Without a book the screen stays on its loading view.
  const params: Partial<RootStackParamList['Read']> = props.route.params ?? {};
  const { book, openCatalog } = params;
  const catalog = useAppSelector((s: RootState) => s.catalog);
  // Runs on mount and again whenever the store replaces its catalog object, so a catalog that
  // arrives after the book was opened still reaches the controller.
  useEffect(() => controller.takeCatalog(catalog.url, catalog.catalogData), [controller, catalog]);
  // Kept stable across renders, since it changes only with the controller and is handed to the
  // back button hook.
  const leave = useCallback(() => void controller.leave(), [controller]);
  useBackButtonOnTop(props.route.key, leave);
  useAfterTransition(controller.transitionEnded);
  usePageKeys(controller, props.route.key);

  useEffect(() => {
    void controller.open(book, Boolean(openCatalog));
    StatusBar.setHidden(true);
    // Read once when the screen mounts and kept for the cleanup, so activate and deactivate stay
    // paired even if the setting changes while the book is open. Anything but an explicit false, a
    // missing value included, counts as on.
    const keepAwake = VirurUraConfig.isKeepAwake !== false;
    // The previous state is remembered so that only a real return takes the lock: background to
    // active activates, a repeated active does not.
    let appState = AppState.currentState;
    const appSubscription = AppState.addEventListener('change', (next) => {
      // The controller hears of every change, as a plain yes or no: inactive and background both
      // count as not active.
      controller.appStateChanged(next === 'active');
      // Browsers drop a wake lock when the page is hidden; take it again on return.
      if (appState !== 'active' && next === 'active' && keepAwake) activate();
      appState = next;
    });
    if (keepAwake) activate();
    // Undoes on unmount what the effect set up. The listener is removed before deactivate, so a
    // late return to the app cannot take the lock again after it was given up.
    return () => {
      StatusBar.setHidden(false);
      appSubscription.remove();
      if (keepAwake) deactivate();
      void controller.close();
    };
    // The screen opens its book once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The loading and error views take the page's own colours, so night reading never flashes white. */
function Centered({ skin, children }: { skin: Skin; children: React.ReactNode }) {
  return <View style={[styles.centre, { backgroundColor: skin.backgroundColor }]}>{children}</View>;
}

/**
 * Serves two failures. With `chapter` set the book is there and a chapter is not, so retry fetches
 * the window and the catalog is offered as a way to another chapter; without it retry starts the
 * controller over and only going back remains.
 */
function ErrorView({ controller, chapter, skin }: { controller: ReaderController; chapter: boolean; skin: Skin }) {
  const fetching = useReader(controller, selectFetching);
  const articleFetching = useAppSelector((s: RootState) => Boolean(s.read.isFetching));
  // The store's article fetch counts only for a chapter error; when the catalog failed, an article
  // being fetched says nothing about the retry.
  const busy = fetching || (chapter && articleFetching);
  const busyText = chapter ? READER_TEXT.fetchingChapter : READER_TEXT.fetchingContent;
  const failure = useReader(controller, selectFailure);
  // The failure kind is looked at only for a chapter error, where 'unreadable' has its own words
  // and any other value falls to the general chapter text. A failed catalog reads as a network
  // error whatever the kind.
  const failText = !chapter
    ? READER_TEXT.network
    : failure === 'unreadable'
      ? READER_TEXT.unreadable
      : READER_TEXT.chapterFailed;
  return (
    <Centered skin={skin}>
      <View style={styles.errorLine} testID="read-error">
        {busy ? <ActivityIndicator size="small" /> : null}
        <Text style={{ color: skin.fontColor }}>{busy ? busyText : failText}</Text>
      </View>
      <View style={styles.errorButtons}>
        <PressableWrapper
          style={styles.errorButton}
          onPress={() => void (chapter ? controller.fetchWindow() : controller.start())}
          testID="read-retry"
        >
          <Text style={{ color: skin.fontColor }}>{t('reFetch')}</Text>
        </PressableWrapper>
        {chapter ? (
          <PressableWrapper style={styles.errorButton} onPress={controller.openCatalog} testID="read-other-chapters">
            <Text style={{ color: skin.fontColor }}>{READER_TEXT.otherChapters}</Text>
          </PressableWrapper>
        ) : null}
        <PressableWrapper style={styles.errorButton} onPress={controller.goBack} testID="read-error-back">
          <Text style={{ color: skin.fontColor }}>{t('back')}</Text>
        </PressableWrapper>
      </View>
    </Centered>
  );
}

/**
 * Taps and swipes over the page area go to the controller: a press that stays within the touch
 * slop is a tap where it went down, a sideways move a swipe, a mostly vertical one nothing.
 * The comment sheet is drawn from inside the page area: while it is open its touches are its own.
 */
function useTouches(controller: ReaderController) {
  // A ref and not state: the start point is needed only at release, and setting it must not redraw
  // the pages.
  const start = useRef<Point>({ x: 0, y: 0 });
  // Asks the controller at the moment of the touch instead of using a rendered value, so a sheet
  // opened since the last render is already respected.
  const pagesTouched = () => !controller.getState().commentsOpen;
  // Taps are judged on the app's own area, which a wide browser draws in a centred column.
  const at = (e: GestureResponderEvent): Point => ({ x: e.nativeEvent.pageX - frameLeft(), y: e.nativeEvent.pageY });
  return {
    onStartShouldSetResponder: pagesTouched,
    // The page row underneath would otherwise take a moving press over as a scroll of its own.
    onMoveShouldSetResponderCapture: pagesTouched,
    // Once the page area owns a touch it refuses to give it up to another view, so a press it was
    // granted is normally judged at its release.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      start.current = at(e);
    },
    // Start and end are both measured by `at`, in the app's own area: with the frame's left edge
    // at 300, a press at page x 420 becomes x 120. What is neither tap nor swipe is dropped.
    onResponderRelease: (e: GestureResponderEvent) => {
      const touch = classifyTouch(start.current, at(e));
      // The tap is reported at the point classifyTouch chose, while a swipe passes on only its
      // sideways distance.
      if (touch.kind === 'tap') controller.tap(touch.at.x, touch.at.y);
      else if (touch.kind === 'swipe') controller.swipe(touch.dx);
    },
  };
}

/**
 * All hooks run before the first early return, because React needs the same hooks in the same
 * order on each render, whichever view is shown. A new hook belongs above the `view` checks.
 */
export function ReadPage(props: ScreenProps<'Read'>) {
  const controller = useReaderController();
  const dispatch = useAppDispatch();
  const signedIn = useSignedIn();
  useLifecycle(controller, props);
  const view = useReader(controller, selectView);
  const menusOpen = useReader(controller, selectMenusOpen);
  const settingsOpen = useReader(controller, selectSettingsOpen);
  const marksOpen = useReader(controller, selectMarksOpen);
  const bookId = useReader(controller, selectBookId);
  const fontSize = useReader(controller, selectFontSize);
  const punctuation = useReader(controller, selectPunctuation);
  const script = useReader(controller, selectScript);
  const lineSpacing = useReader(controller, selectLineSpacing);
  const paragraphSpacing = useReader(controller, selectParagraphSpacing);
  const placement = useReader(controller, selectPlacement);
  const chapters = useReader(controller, selectChapters);
  const chapterIndex = useReader(controller, selectChapterIndex);
  // readConfig is passed uncalled, so React runs it for the first render only. From then on this
  // copy drives the colours, and saveConfig is what changes it.
  const [config, setConfig] = useState<ReadConfig>(readConfig);
  const touches = useTouches(controller);
  const skin = skinOf(config);

  // Used for the swatch and night choices, which change only colours. The local state redraws the
  // screen at once and changeConfig writes the record.
  const saveConfig = (next: ReadConfig) => {
    setConfig(next);
    // The page look is the controller's: it lays the pages out in it and keeps it.
    const {
      fontSize: size,
      punctuation: rule,
      script: shown,
      lineSpacing: lines,
      paragraphSpacing: gaps,
    } = controller.getState();
    // The five look fields are laid over `next` because the local copy does not follow them. If
    // the book opened at size 18 and the controller has since gone to 20, `next` still says 18,
    // and saving it as it stands would undo the reader's choice.
    changeConfig((record) => {
      record.readConfig = {
        ...next,
        fontSize: size,
        punctuation: rule,
        script: shown,
        lineSpacing: lines,
        paragraphSpacing: gaps,
      };
    });
  };
  // The book id is read when the button is pressed. A signed-out reader is sent to Login with the
  // same id in the route's params.
  const openComments = () => {
    const id = Number(controller.getState().book?.id);
    dispatch(signedIn ? navigate('BookComment', { id }) : navigate('Login', { id }));
  };

  // These views replace the whole surface, so the page area with its touch handlers and the menus
  // are not mounted while one of them shows.
  if (view === 'catalogFirst') {
    return (
      <Centered skin={skin}>
        <ActivityIndicator size="large" />
        <Text style={{ color: skin.fontColor }}>{t('loadingGetBook')}</Text>
      </Centered>
    );
  }
  if (view === 'empty') {
    return (
      <Centered skin={skin}>
        <Text style={[styles.errorLine, { color: skin.fontColor }]} testID="read-error">
          {READER_TEXT.noChapters}
        </Text>
        <PressableWrapper style={styles.errorButton} onPress={controller.goBack} testID="read-error-back">
          <Text style={{ color: skin.fontColor }}>{t('back')}</Text>
        </PressableWrapper>
      </Centered>
    );
  }
  if (view === 'catalogError' || view === 'chapterError')
    return <ErrorView controller={controller} chapter={view === 'chapterError'} skin={skin} />;

  // The menus are siblings of the page area, not children, so a press on them does not pass
  // through its touch handlers. PageView is keyed by placement: a change of placement mounts a new
  // one instead of updating the old. Until the view is 'pages' a spinner fills the area, though
  // touches there still go to the controller.
  return (
    <View style={[styles.surface, { backgroundColor: skin.backgroundColor }]} testID="read-surface">
      <View style={styles.pageArea} {...touches} testID="read-page-area">
        {view === 'pages' ? (
          <PageView key={placement} controller={controller} fontColor={skin.fontColor} />
        ) : (
          <ActivityIndicator style={styles.centre} testID="read-loading" />
        )}
      </View>
      <ListenBar controller={controller} />
      <MenuHeader open={menusOpen} night={skin.night} onBack={() => void controller.leave()} />
      <SettingsPanel
        open={settingsOpen}
        night={skin.night}
        fontSize={fontSize}
        bgColor={config.bgColor}
        punctuation={punctuation}
        script={script}
        lineSpacing={lineSpacing}
        paragraphSpacing={paragraphSpacing}
        onFontSize={controller.changeFontSize}
        onSwatch={(c) => saveConfig(withSwatch(config, c))}
        onPunctuation={controller.setPunctuation}
        onScript={(chosen) => void controller.changeScript(chosen)}
        onLineSpacing={(chosen) => controller.setSpacing({ lineSpacing: chosen })}
        onParagraphSpacing={(chosen) => controller.setSpacing({ paragraphSpacing: chosen })}
        onAutoTurn={controller.startAutoTurn}
      />
      <MarksPanel
        open={marksOpen}
        night={skin.night}
        bookId={bookId}
        markOfPage={controller.markOfPage}
        onOpen={controller.openMark}
      />
      {menusOpen && !marksOpen ? <CommentButton night={skin.night} onPress={openComments} /> : null}
      <MenuFooter
        open={menusOpen}
        night={config.isNightMode}
        onCatalog={controller.openCatalog}
        onSettings={controller.toggleSettings}
        onNight={() => saveConfig(toggledNight(config))}
        onListen={() => void controller.listen()}
        onMarks={controller.toggleMarks}
        chapters={chapters}
        chapterIndex={chapterIndex}
        onChapter={controller.fetchArticleByCatalog}
      />
    </View>
  );
}

/**
 * `centre` serves both the full-screen views and the spinner in the page area, and `errorLine`
 * both a row and a bare text, so a change to either shows in two places.
 */
const styles = StyleSheet.create({
  surface: { flex: 1, overflow: 'hidden' },
  pageArea: { width: WIDTH, height: HEIGHT },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  errorButtons: { flexDirection: 'row' },
  errorButton: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginHorizontal: 8,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
  },
});
