/** How to reach customer service: the feedback picture with the QQ group's number laid over it. */
import { Image, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../settings';
import { WIDTH } from '../../ui/metrics';
import { pictures } from '../../ui/pictures';
import { SCREEN_TEXT } from '../../ui/strings';
import { Colors } from '../../ui/theme';

const PICTURE_HEIGHT = 136;
const RADIUS = 8;

export function Feedback(): React.JSX.Element {
  return (
    <View style={styles.screen} testID="feedback">
      <View style={styles.banner}>
        <Image source={pictures.picFeedback} style={styles.picture} accessibilityIgnoresInvertColors />
        <View style={styles.lines}>
          <Text style={styles.line}>{SCREEN_TEXT.feedbackContact}</Text>
          <Text style={styles.line} testID="feedback-qq-group">
            {`${SCREEN_TEXT.qqGroupPrefix}${settings.qqGroup ?? ''}`}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  banner: { width: WIDTH, height: PICTURE_HEIGHT, borderRadius: RADIUS, overflow: 'hidden' },
  picture: { position: 'absolute', width: WIDTH, height: PICTURE_HEIGHT, borderRadius: RADIUS },
  // The picture is pale: dark lines on a light band at its foot read on it.
  lines: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.75)',
  },
  line: { color: Colors.title, fontSize: 14, marginVertical: 2 },
});
