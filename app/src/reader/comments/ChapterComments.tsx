/** The chapter's comment count under the pages, and the sheet to read and write its comments. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type ListRenderItem, Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useSignedIn } from '../../core/hooks';
import { navigate } from '../../core/routes';
import { logError } from '../../log';
import { isSignedIn } from '../../store/config';
import { PagedList, type PagedListHandle } from '../../ui/PagedList';
import { PressableWrapper } from '../../ui/Pressable';
import { Colors } from '../../ui/theme';
import { type ReaderController, type ReaderState, selectCurrentPage } from '../controller/controller';
import { selectCommentsOpen } from '../controller/viewState';
import { READER_TEXT } from '../texts';
import { useReader } from '../useReader';
import { type CommentItem, loadChapterComments, postChapterComment } from './chapterComments';
import { CommentRow } from './CommentRow';

const selectChapterId = (s: ReaderState): number | string | undefined => selectCurrentPage(s)?.chapter.id;

/** The count is filled in a moment after the pages, or another chapter, show. */
const COUNT_LOAD_DELAY_MS = 1000;

export function ChapterComments({ controller }: { controller: ReaderController }) {
  const dispatch = useAppDispatch();
  const signedIn = useSignedIn();
  const chapterId = useReader(controller, selectChapterId);
  const open = useReader(controller, selectCommentsOpen);
  const list = useRef<PagedListHandle>(null);
  const [total, setTotal] = useState(0);
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);

  /** A page of the chapter's comments; it fills in the count and ends the posting spinner. */
  const fetchPage = useCallback(
    async (page: number) => {
      if (!isSignedIn() || chapterId === undefined) return undefined;
      const answer = await loadChapterComments(chapterId, page);
      if (!answer) throw new Error(`no comments answer for page ${page}`);
      setPosting(false);
      setTotal(answer.total);
      return answer;
    },
    [chapterId],
  );
  // The sheet's list takes the items from the answer: it alone knows which request it belongs to.
  const loadPage = useCallback(async (page: number) => (await fetchPage(page))?.items, [fetchPage]);
  const loadCount = useCallback(
    () => fetchPage(1).catch((error: unknown) => logError('CustomFlatList _loadComments', error)),
    [fetchPage],
  );

  // The count is the chapter's on screen: it follows a moment after the pages show, and again
  // each time reading moves on into another chapter.
  useEffect(() => {
    const timer = setTimeout(() => void loadCount(), COUNT_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [loadCount]);

  const openSheet = () => {
    if (signedIn) controller.setCommentsOpen(true);
    else dispatch(navigate('Login'));
  };
  // The sheet's list goes with it: the one opened next time starts from its own page 1.
  const closeSheet = () => controller.setCommentsOpen(false);

  // Nothing to send, or a post already on its way: one tap makes one comment.
  const canPost = !posting && text.trim().length > 0 && chapterId !== undefined;
  // Two taps in one frame both see the button enabled; the second finds the post under way.
  const inFlight = useRef(false);
  const post = async () => {
    if (!canPost || chapterId === undefined || inFlight.current) return;
    inFlight.current = true;
    setPosting(true);
    try {
      if (await postChapterComment(chapterId, text)) {
        setText('');
        // Page 1 from the top again: the list drops the later pages it holds instead of adding page 1 to them.
        if (list.current) list.current.onRefresh({ silent: true });
        else await loadCount();
      }
    } catch (error) {
      logError('CustomFlatList _postComment', error);
    } finally {
      inFlight.current = false;
    }
  };

  const renderItem: ListRenderItem<CommentItem> = ({ item }) => <CommentRow item={item} />;

  return (
    <>
      <PressableWrapper style={styles.count} onPress={openSheet} testID="read-comment-count">
        <Text style={styles.countText}>{` ${total}${READER_TEXT.commentCount}`}</Text>
      </PressableWrapper>
      <Modal transparent visible={open} animationType="slide" onRequestClose={closeSheet}>
        <PressableWrapper style={styles.backdrop} onPress={closeSheet} testID="read-comment-backdrop" />
        <View style={styles.sheet} testID="read-comment-sheet">
          <PagedList
            ref={list}
            fetchData={({ page }) => loadPage(page)}
            renderItem={renderItem}
            testID="read-comment-list"
          />
          <View style={styles.inputRow}>
            <TextInput
              accessibilityLabel="章评"
              style={styles.input}
              placeholder={READER_TEXT.commentPlaceholder}
              placeholderTextColor={Colors.icon}
              value={text}
              onChangeText={setText}
              testID="read-comment-input"
            />
            <PressableWrapper
              style={[styles.publish, canPost || posting ? null : styles.publishOff]}
              onPress={() => void post()}
              disabled={!canPost}
              testID="read-comment-publish"
            >
              {posting ? (
                <ActivityIndicator size="small" color="#fff" />
              ) : (
                <Text style={styles.publishText}>{READER_TEXT.publish}</Text>
              )}
            </PressableWrapper>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  count: {
    position: 'absolute',
    // In the page's footer band, under the load button: the layout keeps text out of it.
    bottom: 12,
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: '#999',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  countText: { color: '#999', fontSize: 12 },
  backdrop: { flex: 1 },
  sheet: { height: 600, backgroundColor: '#fff' },
  inputRow: { flexDirection: 'row', alignItems: 'center', padding: 8, borderTopWidth: 1, borderTopColor: '#eee' },
  input: { flex: 1, height: 40, paddingHorizontal: 8 },
  publish: {
    width: 64,
    height: 36,
    borderRadius: 4,
    backgroundColor: '#498AFD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  publishOff: { backgroundColor: '#b8cdf5' },
  publishText: { color: '#fff' },
});
