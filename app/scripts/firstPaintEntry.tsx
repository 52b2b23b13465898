/**
 * Bundled by Metro for the web and run once by scripts/firstPaint.ts at export time: the first
 * start's bookstore as react-native-web draws it, to HTML. It holds only what every first start
 * shows (the embedded featured copy, the default theme, no user), never a setting's value but the
 * backend address the covers come from.
 */
// Imported first: the metrics are read when the app's modules load.
import './firstPaintWindow';

import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { getServerResources } from 'expo-font/build/server';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry, Dimensions } from 'react-native';

import { createRoot } from '../src/app/root';
import { SCREENS } from '../src/app/screens';
import { reset, route } from '../src/core/routes';
import { startApp } from '../src/core/startup';
import { setStartCopy } from '../src/discovery/bookstore/featuredCopy';
import { HOT_GROUP_SIZE } from '../src/discovery/bookstore/featuredLists';
import { FEATURED_DEFAULT } from '../src/discovery/data';
import { absoluteAddress } from '../src/net/addresses';
import { PHONE_COLUMN_WIDTH } from '../src/platform/appWindow.web';
import type { FirstPaint } from './firstPaintShape';

/** react-native-web's registry, which also hands out an application for drawing on a server. */
interface WebAppRegistry {
  getApplication(
    name: string,
    parameters: object,
  ): { element: React.ReactElement; getStyleElement: () => React.ReactElement };
}

// The tab bar's icon fonts: registered for this drawing (on a server the registration is at
// once), so its icons are drawn; their rules and preloads go into the page with it, where the app
// finds them loaded when it starts.
void MaterialIcons.loadFont();
void FontAwesome.loadFont();

const store = startApp();
setStartCopy(FEATURED_DEFAULT);
store.dispatch(reset([route('App')]));
AppRegistry.registerComponent('FirstPaint', () => createRoot(store, SCREENS));
// React Native's types describe the phone's registry; this bundle is built for the web only,
// where `react-native` is react-native-web.
const { element, getStyleElement } = (AppRegistry as unknown as WebAppRegistry).getApplication('FirstPaint', {});

const firstPaint: FirstPaint = {
  html: renderToString(element),
  css: renderToStaticMarkup(getStyleElement()) + getServerResources().join(''),
  width: Dimensions.get('window').width,
  widest: PHONE_COLUMN_WIDTH,
  pictures: [
    ...FEATURED_DEFAULT.promotion.map((banner, index) => ({
      testID: `banner-${index}`,
      src: absoluteAddress(banner.img),
      fit: 'cover' as const,
      inWindow: index === 0,
    })),
    ...FEATURED_DEFAULT.hot_rank.slice(0, HOT_GROUP_SIZE).map((book) => ({
      testID: `tile-${book.id}`,
      src: absoluteAddress(book.cover),
      fit: 'fill' as const,
      inWindow: true,
    })),
  ],
};
// The one way out of a Metro bundle run in a bare context.
Object.assign(globalThis, { firstPaint });
