import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { startApp } from './src/core/startup';
import { SCREENS } from './src/core/navigator/screens';
import { createRoot } from './src/ui/Root';

const Root = createRoot(startApp(), SCREENS);

AppRegistry.registerComponent('VirurURA', () => Root);
// Expo's launchers and the web build start the component registered as "main".
registerRootComponent(Root);
