/** The app's name and version near the top, the owner's notice line at the bottom. */
import { Image, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../settings';
import { pictures } from '../../ui/pictures';
import { SCREEN_TEXT } from '../../ui/strings';
import { Colors } from '../../ui/theme';

const ICON_SIZE = 84;

/**
 * A setting that is missing leaves its line in place: without `versionText` the version line is
 * the prefix alone, and with '2.1.4' it reads '版本 2.1.4'. Prefix and value are joined into one
 * string, so they form a single text.
 */
export function About(): React.JSX.Element {
  return (
    <View style={styles.screen} testID="about">
      <View style={styles.top}>
        <Image source={pictures.icApp} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>{SCREEN_TEXT.aboutAppName}</Text>
        <Text style={styles.version} testID="about-version">
          {`${SCREEN_TEXT.versionPrefix}${settings.versionText ?? ''}`}
        </Text>
      </View>
      <Text style={styles.footer} testID="about-notice">
        {settings.ownerNotice ?? ''}
      </Text>
    </View>
  );
}

/**
 * `space-between` pushes the screen's two children to its ends, which is what keeps the notice at
 * the bottom; a third child would land between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-between', backgroundColor: Colors.white },
  top: { alignItems: 'center', marginTop: 60 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, borderRadius: 16 },
  name: { marginTop: 16, fontSize: 20, color: Colors.title },
  version: { marginTop: 8, fontSize: 14, color: Colors.subTitle },
  footer: { marginBottom: 30, textAlign: 'center', fontSize: 12, color: Colors.icon },
});
