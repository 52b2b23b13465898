import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui/theme';

export const WEB_PAGE_TEXT = { refused: '此网址不是栖文的网页，无法打开' } as const;

/** What the web page screen shows instead of an address outside the app's own web host. */
export function WebPageRefused(): React.JSX.Element {
  return (
    <View style={styles.centre} testID="web-page-refused">
      <Text style={styles.text}>{WEB_PAGE_TEXT.refused}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Colors.white },
  text: { fontSize: 15, color: Colors.subTitle, textAlign: 'center' },
});
