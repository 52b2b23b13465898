/** Rewarded videos in the benefit centre: a watched video is reported, then claimed. */
import type { Credited } from 'protocol';

import { rewardVideo } from '../ads/rewardVideo';
import { logError } from '../log';
import { makeEvent, point } from '../net/api';

/** The pause between the module's "complete" and the report. */
const VIDEO_REPORT_DELAY_MS = 1000;

/** Plays one rewarded video; its end arrives through `watchVideos`. */
export function playVideo(): void {
  rewardVideo.show('1', 200);
}

/**
 * Follows the rewarded-video module until the answered unsubscription. An event counts only when
 * `played()` says this screen started the video (the tab and a stack screen of the benefit centre
 * may both be alive); a "complete" calls `onWatched` one second later, and every other status
 * (closed early, page hidden) pays nothing.
 */
export function watchVideos(played: () => boolean, onWatched: () => void): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const unsubscribe = rewardVideo.onRewardVideoEvent((event) => {
    if (!played() || event.status !== 'complete') return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      onWatched();
    }, VIDEO_REPORT_DELAY_MS);
    timers.add(timer);
  });
  return () => {
    unsubscribe();
    for (const timer of timers) clearTimeout(timer);
  };
}

/** Reports the watch as `name`, and once the backend took the report claims it; the credit or undefined. */
export async function reportAndClaim(name: 'FIRST_WATCH' | 'DAILY_WATCH'): Promise<Credited | undefined> {
  try {
    const report = await point.heartbeat([makeEvent(name)]);
    if (report?.status !== 'success') return undefined;
    const answer = await point.points(name);
    return answer?.status === 'success' ? answer : undefined;
  } catch (error) {
    logError('PointsCenter _watchVideo', error);
    return undefined;
  }
}
