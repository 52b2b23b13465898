import { StatusBar, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { wantsDarkContent } from './contrast';

/**
 * The status bar of a screen that draws under it: the bar takes `colour`, with icons that read on
 * it, and a strip of that colour fills the screen's top inset wherever the system leaves the bar
 * see-through.
 */
export function ScreenStatusBar({ colour }: { colour: string }): React.JSX.Element {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar backgroundColor={colour} barStyle={wantsDarkContent(colour) ? 'dark-content' : 'light-content'} />
      <View style={{ height: top, backgroundColor: colour }} testID="status-bar-strip" />
    </>
  );
}
