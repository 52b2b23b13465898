/** Five tappable stars and the word for the count chosen; the owner holds the count. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { PressableWrapper } from '../../ui/Pressable';

const STAR_COLOUR = '#f5a623';

export interface StarPickerProps {
  /** Stars chosen, 1 to 5. */
  stars: number;
  /** One word per star count, the first for one star. */
  words: readonly string[];
  size: number;
  onChange: (stars: number) => void;
}

export function StarPicker({ stars, words, size, onChange }: StarPickerProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      {words.map((word, index) => {
        const count = index + 1;
        return (
          <PressableWrapper
            key={word}
            onPress={() => onChange(count)}
            accessibilityLabel={word}
            accessibilityState={{ selected: count <= stars }}
            style={styles.star}
            testID={`star-${count}`}
          >
            <MaterialIcons name={count <= stars ? 'star' : 'star-border'} size={size} color={STAR_COLOUR} />
          </PressableWrapper>
        );
      })}
      <Text style={styles.word} testID="star-word">
        {words[stars - 1] ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { padding: 4 },
  word: { marginLeft: 8, color: '#666' },
});
