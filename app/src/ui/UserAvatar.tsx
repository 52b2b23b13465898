import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, StyleSheet, View } from 'react-native';

import { absoluteAddress } from '../net/addresses';

/** The placeholder's colours: a grey circle with a white figure. */
const PLACEHOLDER_BACKGROUND = '#c8c8c8';
const BORDER_COLOUR = '#eee';

/**
 * A user's picture in a circle with a thin border; without an address, the default picture: a
 * grey circle with a figure in it.
 */
export function UserAvatar({ uri, size, testID }: { uri?: string | null; size: number; testID?: string }) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return (
      <Image
        source={{ uri: absoluteAddress(uri) }}
        style={[styles.frame, circle]}
        accessibilityIgnoresInvertColors
        testID={testID}
      />
    );
  }
  return (
    <View style={[styles.frame, styles.placeholder, circle]} testID={testID}>
      <FontAwesome name="user" size={size * 0.6} color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: StyleSheet.hairlineWidth, borderColor: BORDER_COLOUR, overflow: 'hidden' },
  placeholder: { backgroundColor: PLACEHOLDER_BACKGROUND, alignItems: 'center', justifyContent: 'center' },
});
