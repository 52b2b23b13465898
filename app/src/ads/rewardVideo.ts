import { NativeEventEmitter, type NativeModule, NativeModules } from 'react-native';

import type { RewardVideo, RewardVideoEvent } from './rewardVideoTypes';

export type { RewardVideo, RewardVideoEvent };

interface RewardVideoModule extends NativeModule {
  show(a: '1', b: 200): void;
}

// Native modules are untyped; the SDK's one call is its documented `show`.
const nativeModule = NativeModules.TTRewardVideoAd as RewardVideoModule | undefined;

/** The SDK's `TTRewardVideoAd`; without it linked nothing plays, so no completion ever comes. */
export const rewardVideo: RewardVideo = {
  show(a, b) {
    nativeModule?.show(a, b);
  },
  onRewardVideoEvent(callback) {
    if (!nativeModule) return () => undefined;
    const subscription = new NativeEventEmitter(nativeModule).addListener(
      'RewardVideoEvent',
      (event: RewardVideoEvent) => callback(event),
    );
    return () => subscription.remove();
  },
};
