import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { SCREENS } from './src/core/navigator/screens';
import { startApp } from './src/core/startup';
import { createRoot } from './src/ui/Root';

const Root = createRoot(startApp(), SCREENS);

AppRegistry.registerComponent('VirurURA', () => Root);
// Expo's launchers and the web build start the component registered as "main".
registerRootComponent(Root);
