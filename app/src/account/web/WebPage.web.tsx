import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../core/navigator/types';
import { settings } from '../../settings';
import { ownWebPage } from '../webAddress';
import { WebPageRefused } from './WebPageRefused';

/**
 * A page of the app's own web host in a frame. The sandbox lets the page run no script, send no
 * form and never move the app's own window elsewhere.
 */
export function WebPage({ route }: ScreenProps<'WebPage'>): React.JSX.Element {
  const address = ownWebPage(route.params.uri, settings.webHost);
  if (address === undefined) return <WebPageRefused />;
  return (
    <View style={styles.page}>
      <iframe src={address} sandbox="" title={route.params.title ?? ''} style={frame} data-testid="web-page" />
    </View>
  );
}

const frame = { flex: 1, width: '100%', height: '100%', border: 0 } as const;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
