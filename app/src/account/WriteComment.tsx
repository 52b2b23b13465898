/** Writing a comment on a book: stars, a text and "发布", which returns to the refreshed list. */
import { COMMENT_TEXT_MAX } from 'protocol';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { ScreenProps } from '../core/navigator/types';
import { back } from '../core/routes';
import { logError } from '../log';
import { postComment } from '../reader/chapterComments';
import { READER_TEXT } from '../reader/texts';
import { PressableWrapper } from '../ui/Pressable';
import { SCREEN_TEXT } from '../ui/strings';
import { StarPicker } from './StarPicker';

const STAR_SIZE = 20;
const FIVE_LINES = 5;

export function WriteComment({ route, appTheme }: ScreenProps<'WriteComment'>): React.JSX.Element {
  const dispatch = useDispatch();
  const { id, refresh } = route.params;
  const [stars, setStars] = useState(5);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Two taps in one frame both see the button enabled; the second finds the post under way.
  const inFlight = useRef(false);

  const _postComment = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      // Books are rated in stars, sent doubled (2 to 10).
      if (await postComment({ type: 'book', id: Number(id), comment: text, rating: 2 * stars })) {
        dispatch(back());
        refresh();
        return;
      }
    } catch (error) {
      logError('WriteComment _postComment', error);
    }
    // Not taken: the text stays for another try.
    inFlight.current = false;
    setBusy(false);
  };

  return (
    <View style={styles.screen} testID="write-comment">
      <StarPicker stars={stars} words={SCREEN_TEXT.ratingWords} size={STAR_SIZE} onChange={setStars} />
      <TextInput
        accessibilityLabel={READER_TEXT.commentPlaceholder}
        style={styles.input}
        multiline
        numberOfLines={FIVE_LINES}
        // Counted in UTF-16 units, never more characters than the backend takes.
        maxLength={COMMENT_TEXT_MAX}
        textAlignVertical="top"
        placeholder={READER_TEXT.commentPlaceholder}
        value={text}
        onChangeText={setText}
        testID="write-comment-input"
      />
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
    marginVertical: 16,
    minHeight: 5 * 22,
    padding: 8,
    borderWidth: 1,
    borderColor: '#eee',
    borderRadius: 4,
    fontSize: 15,
  },
  publish: { height: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  publishText: { color: '#fff', fontSize: 16 },
});
