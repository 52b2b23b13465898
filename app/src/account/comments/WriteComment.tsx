/** Writing a comment on a book: stars, a text and "发布", which returns to the refreshed list. */
import { COMMENT_TEXT_MAX } from 'protocol';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useScreenRequest } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigator/types';
import { back } from '../../core/routes';
import { logError } from '../../log';
import { postComment } from '../../reader/comments/chapterComments';
import { READER_TEXT } from '../../reader/texts';
import { PressableWrapper } from '../../ui/Pressable';
import { SCREEN_TEXT } from '../../ui/strings';
import { Colors } from '../../ui/theme';
import { showShort } from '../../ui/toast';
import { StarPicker } from './StarPicker';

const STAR_SIZE = 20;
const FIVE_LINES = 5;

/** The backend's own words for the texts it refuses, said before anything is sent. */
const REFUSED = {
  empty: '评论内容不能为空',
  tooLong: `评论不能超过${COMMENT_TEXT_MAX}字`,
} as const;

/** Characters as the backend counts them: as the user sees them, not UTF-16 units. */
const lengthOf = (text: string) => [...text].length;

export function WriteComment({ route, appTheme }: ScreenProps<'WriteComment'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const { id, refresh } = route.params;
  const [stars, setStars] = useState(5);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Two taps in one frame both see the button enabled; the second finds the post under way.
  const inFlight = useRef(false);
  // An answer that arrives after the user went back belongs to no screen: going back again would
  // close the one below.
  const { isOpen } = useScreenRequest('WriteComment');

  const refusal = (comment: string) => {
    const length = lengthOf(comment.trim());
    if (length === 0) return REFUSED.empty;
    return length > COMMENT_TEXT_MAX ? REFUSED.tooLong : undefined;
  };

  const _postComment = async () => {
    if (inFlight.current) return;
    const refused = refusal(text);
    if (refused) {
      showShort(refused, true);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      // Books are rated in stars, sent doubled (2 to 10).
      const taken = await postComment({ type: 'book', id: Number(id), comment: text, rating: 2 * stars });
      if (!isOpen()) return;
      if (taken) {
        dispatch(back());
        refresh();
        return;
      }
    } catch (error) {
      logError('WriteComment _postComment', error);
    }
    // Not taken: the text stays for another try.
    inFlight.current = false;
    if (isOpen()) setBusy(false);
  };

  const count = lengthOf(text);

  return (
    <View style={styles.screen} testID="write-comment">
      <StarPicker stars={stars} words={SCREEN_TEXT.ratingWords} size={STAR_SIZE} onChange={setStars} />
      <TextInput
        accessibilityLabel={READER_TEXT.commentPlaceholder}
        style={styles.input}
        multiline
        numberOfLines={FIVE_LINES}
        // No cut at the bound: a text pasted too long stays whole to be shortened, and the counter says by how much.
        textAlignVertical="top"
        placeholder={READER_TEXT.commentPlaceholder}
        placeholderTextColor={Colors.icon}
        value={text}
        onChangeText={setText}
        testID="write-comment-input"
      />
      <Text style={[styles.count, count > COMMENT_TEXT_MAX && styles.over]} testID="write-comment-count">
        {`${count}/${COMMENT_TEXT_MAX}`}
      </Text>
      <PressableWrapper
        style={[styles.publish, appTheme.styles.primaryBackground]}
        onPress={() => void _postComment()}
        disabled={busy}
        testID="write-comment-publish"
      >
        {busy ? (
          <ActivityIndicator size="small" color="#fff" testID="write-comment-busy" />
        ) : (
          <Text style={styles.publishText}>{READER_TEXT.publish}</Text>
        )}
      </PressableWrapper>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, backgroundColor: '#fff' },
  input: {
    marginTop: 16,
    minHeight: 5 * 22,
    padding: 8,
    borderWidth: 1,
    borderColor: '#eee',
    borderRadius: 4,
    fontSize: 15,
    color: Colors.title,
  },
  count: { alignSelf: 'flex-end', marginTop: 4, marginBottom: 12, fontSize: 12, color: Colors.icon },
  over: { color: Colors.pink },
  publish: { height: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  publishText: { color: '#fff', fontSize: 16 },
});
