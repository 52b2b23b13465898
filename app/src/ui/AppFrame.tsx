import { Dimensions, StyleSheet, View } from 'react-native';

import { FRAMED } from '../platform/appWindow';
import { HEIGHT, WIDTH } from './metrics';

/** Where the app's column starts in the window; the browser keeps it centred as the window changes. */
export function frameLeft(): number {
  return FRAMED ? Math.max(0, (Dimensions.get('window').width - WIDTH) / 2) : 0;
}

/** The app's drawing area: the whole window on a phone, a centred phone-width column in a wide browser. */
export function AppFrame({ children }: { children: React.ReactNode }): React.JSX.Element {
  if (!FRAMED) return <>{children}</>;
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="app-frame">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#e8e8e8' },
  column: { width: WIDTH, height: HEIGHT, overflow: 'hidden', backgroundColor: '#fff' },
});
