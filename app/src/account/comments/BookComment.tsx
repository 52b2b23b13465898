/** A book's comments, ten a page, newest first, with the floating pencil that opens a new one. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigator/types';
import { navigate } from '../../core/routes';
import { book } from '../../net/api';
import { COMMENT_PAGE_SIZE, type CommentItem } from '../../reader/comments/chapterComments';
import { CommentRow } from '../../reader/comments/CommentRow';
import { PagedList, type PagedListHandle } from '../../ui/PagedList';
import { PressableWrapper } from '../../ui/Pressable';
import { SCREEN_TEXT } from '../../ui/strings';

/**
 * Also sets the corner radius: half of 56 is 28, which makes the button a circle.
 */
const PENCIL_SIZE = 56;

/**
 * Declared outside the component, so the list gets the same function on every render of the
 * screen.
 */
const renderItem: ListRenderItem<CommentItem> = ({ item }) => <CommentRow item={item} />;

/**
 * The list asks fetchPage for its pages. The pencil opens WriteComment with the book's id and a
 * refresh callback, which that screen calls after a post is taken and it has gone back.
 */
export function BookComment({ route, appTheme }: ScreenProps<'BookComment'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  // Without params the id is 0, and that same 0 goes to the fetch and to WriteComment.
  const id = route.params?.id ?? 0;
  // Lets refresh reach the list from another screen. It is null while no list is mounted, and
  // refresh then does nothing.
  const list = useRef<PagedListHandle>(null);

  /** One page of the book's comments; without an answer the list keeps what it shows. */
  const fetchPage = useCallback(
    async ({ page }: { page: number }) => {
      const answer = await book.fetchBookComments(id, COMMENT_PAGE_SIZE, page);
      // Throwing keeps a missing answer apart from a page that holds no comments, which returns an
      // empty array.
      if (!answer) throw new Error(`no book comments answer for page ${page}`);
      return answer.data;
    },
    [id],
  );

  // After a post, page 1 again from the top, where the new comment stands.
  const refresh = useCallback(() => list.current?.onRefresh(), []);

  // The pencil comes after the list and is positioned absolutely, so it floats over the rows and
  // takes no space from them.
  return (
    <View style={styles.screen}>
      <PagedList ref={list} fetchData={fetchPage} renderItem={renderItem} testID="book-comment-list" />
      <PressableWrapper
        style={[styles.pencil, appTheme.styles.primaryBackground]}
        onPress={() => dispatch(navigate('WriteComment', { id, refresh }))}
        accessibilityLabel={SCREEN_TEXT.writeCommentTitle}
        testID="book-comment-write"
      >
        <MaterialIcons name="edit" size={26} color="#fff" />
      </PressableWrapper>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  pencil: {
    position: 'absolute',
    right: 20,
    bottom: 30,
    width: PENCIL_SIZE,
    height: PENCIL_SIZE,
    borderRadius: PENCIL_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
