import type { RewardVideo, RewardVideoEvent } from './rewardVideoTypes';

export type { RewardVideo, RewardVideoEvent };

/** How long the development stand-in "plays" before it reports the video as watched. */
const STAND_IN_MS = 3000;

const listeners = new Set<(event: RewardVideoEvent) => void>();

/** Browsers have no ad SDK: for development, every video completes after three seconds. */
export const rewardVideo: RewardVideo = {
  show() {
    setTimeout(() => {
      for (const listener of listeners) listener({ status: 'complete' });
    }, STAND_IN_MS);
  },
  onRewardVideoEvent(callback) {
    listeners.add(callback);
    return () => {
      listeners.delete(callback);
    };
  },
};
