/*
 * Draws a dotted box with a plus in the width, height and margin that a book tile also uses, so
 * that it fills the next free cell of the wrapped bookcase grid; what a tap does is left to the
 * caller.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';

import { BOOKMARK_HEIGHT, BOOKMARK_MARGIN, BOOKMARK_WIDTH } from '../ui/metrics';
import { PressableWrapper } from '../ui/Pressable';

/** The tile after the books, leading to the bookstore. */
export function AddTile({ onPress }: { onPress: () => void }) {
  return (
    <PressableWrapper style={styles.add} onPress={onPress} testID="bookcase-add" accessibilityLabel="plus">
      <FontAwesome name="plus" size={24} color="#ccc" />
    </PressableWrapper>
  );
}

const styles = StyleSheet.create({
  add: {
    width: BOOKMARK_WIDTH,
    height: BOOKMARK_HEIGHT,
    margin: BOOKMARK_MARGIN,
    borderWidth: 1,
    borderStyle: 'dotted',
    borderColor: '#ddd',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
