import type { ComponentType } from 'react';
import { requireNativeComponent, UIManager, View } from 'react-native';

import type { NativeAdProps } from './adProps';

type AdViewName = 'TTExpressAd' | 'TTBannerAd';

/** An empty view of the ad's size, standing where the SDK's view goes while none is linked. */
function EmptyAdView({ style }: NativeAdProps) {
  return <View style={style} />;
}

/** The ad SDK's native view of that name, once the SDK is linked into the build. */
export function nativeAdView(name: AdViewName): ComponentType<NativeAdProps> {
  return UIManager.hasViewManagerConfig(name) ? requireNativeComponent<NativeAdProps>(name) : EmptyAdView;
}
