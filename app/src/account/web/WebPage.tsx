import { WebView } from 'react-native-webview';

import type { ScreenProps } from '../../core/navigator/types';
import { settings } from '../../settings';
import { ownWebPage } from '../webAddress';
import { WebPageRefused } from './WebPageRefused';

const isOwnPage = (address: string) => ownWebPage(address, settings.webHost) !== undefined;

/**
 * A page of the app's own web host in the platform's web view. The pages need no script; a link
 * that leads anywhere else is not followed.
 */
export function WebPage({ route }: ScreenProps<'WebPage'>): React.JSX.Element {
  const address = ownWebPage(route.params.uri, settings.webHost);
  if (address === undefined) return <WebPageRefused />;
  return (
    <WebView
      source={{ uri: address }}
      javaScriptEnabled={false}
      allowFileAccess={false}
      onShouldStartLoadWithRequest={(request) => isOwnPage(request.url)}
      testID="web-page"
    />
  );
}
