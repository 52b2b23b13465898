/** The ad wrappers hand the native view its slot and size: defaults, or what the caller gives. */
import { render, screen } from '@testing-library/react-native';

import type { NativeAdProps } from './adProps';

const mockHanded: NativeAdProps[] = [];
jest.mock('./nativeAdView', () => ({
  nativeAdView: () => {
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    return function RecordingAdView(props: NativeAdProps) {
      mockHanded.push(props);
      return <View testID="ad" style={props.style} />;
    };
  },
}));
jest.mock('../settings', () => ({ settings: { adSlotExpress: 'express-slot', adSlotBanner: 'banner-slot' } }));
jest.mock('../ui/metrics', () => ({ WIDTH: 390 }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TTExpressAd } = require('./TTExpressAd') as typeof import('./TTExpressAd');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TTBannerAd } = require('./TTBannerAd') as typeof import('./TTBannerAd');

beforeEach(() => {
  mockHanded.length = 0;
});

it.each([
  { name: 'express, defaults', element: <TTExpressAd />, appId: { appId: 'express-slot', width: 390, height: 200 } },
  { name: 'banner, defaults', element: <TTBannerAd />, appId: { appId: 'banner-slot', width: 390, height: 100 } },
  {
    name: 'express, sized',
    element: <TTExpressAd width={292.5} height={80} />,
    appId: { appId: 'express-slot', width: 292.5, height: 80 },
  },
  {
    name: 'banner, own slot',
    element: <TTBannerAd appId="own" height={300} />,
    appId: { appId: 'own', width: 390, height: 300 },
  },
])('$name', async ({ element, appId }) => {
  await render(element);
  expect(mockHanded.at(-1)).toEqual({ appId, style: { width: appId.width, height: appId.height } });
  expect(screen.getByTestId('ad')).toHaveStyle({ width: appId.width, height: appId.height });
});
