import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { createRoot } from './src/app/root';
import { SCREENS } from './src/app/screens';
import { startApp } from './src/core/startup';

const Root = createRoot(startApp(), SCREENS);

AppRegistry.registerComponent('VirurURA', () => Root);
// Expo's launchers and the web build start the component registered as "main".
registerRootComponent(Root);
