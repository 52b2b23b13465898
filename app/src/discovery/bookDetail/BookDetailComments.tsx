/*
 * Draws the hot comments block of the book detail, made of a heading, an optional write button and
 * a short list of comments. The comments come in through the props and are shown in the order
 * given, without sorting or fetching. Pressing the button dispatches a navigation action into the
 * store, whose target depends on whether the user is signed in at the time of drawing.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image } from 'expo-image';
import type { Comment } from 'protocol';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useSignedIn } from '../../core/hooks';
import { navigate } from '../../core/routes';
import { absoluteAddress } from '../../net/addresses';
import type { BookRecord } from '../../store/bookCache';
import { IMG_MARGIN } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { SCREEN_TEXT } from '../../ui/strings';

/** The hot comments show no more than this many. */
const HOT_COMMENTS_SHOWN = 3;

interface Props {
  /**
   * May be empty: the heading is then drawn with nothing under it.
   */
  comments: readonly Comment[];
  /** The shown book, whose comment screen "写评论" opens. */
  book: BookRecord;
  /** "写评论" is there only once the store holds a fetched book. */
  canWrite: boolean;
}

/** "热门书评": the first three comments, and "写评论" to the comment screen or to the login. */
export function BookDetailComments({ comments, book, canWrite }: Props) {
  const dispatch = useAppDispatch();
  const signedIn = useSignedIn();
  const write = () => {
    // A book record's id may be a string, while both routes take a number, so `'5'` becomes 5
    // here.
    const id = Number(book.id);
    // The login route gets the id as well, so the book whose comments were asked for is not lost
    // on the way through signing in.
    dispatch(signedIn ? navigate('BookComment', { id }) : navigate('Login', { id }));
  };
  // `canWrite` hides only the button; the comments are listed either way. With five comments,
  // `slice` keeps the first three, and with two it keeps both.
  return (
    <View style={styles.block} testID="hot-comments">
      <View style={styles.head}>
        <Text style={styles.heading}>{SCREEN_TEXT.hotComments}</Text>
        {canWrite ? (
          <PressableWrapper onPress={write} style={styles.write} testID="detail-write-comment">
            <FontAwesome name="edit" size={14} color="#666" />
            <Text style={styles.writeText}>{SCREEN_TEXT.writeComment}</Text>
          </PressableWrapper>
        ) : null}
      </View>
      {comments.slice(0, HOT_COMMENTS_SHOWN).map((comment) => (
        <View key={comment.id} style={styles.comment} testID={`hot-comment-${comment.id}`}>
          <View style={styles.creator}>
            <Image
              source={{ uri: absoluteAddress(comment.creator.avatar) }}
              style={styles.avatar}
              cachePolicy="memory-disk"
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.name}>{comment.creator.name}</Text>
          </View>
          <Text style={styles.body}>{comment.body}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The avatar's radius of 12 is half its side of 24, which makes it a circle, so the two must
 * change together. Its grey ground shows while no image is drawn.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: IMG_MARGIN * 2, paddingVertical: 12, gap: 10 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#333' },
  write: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  writeText: { fontSize: 14, color: '#666' },
  comment: { gap: 4 },
  creator: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: { width: 24, height: 24, borderRadius: 12, backgroundColor: '#e6e6e6' },
  name: { fontSize: 13, color: '#666' },
  body: { fontSize: 14, color: '#333', lineHeight: 20 },
});
