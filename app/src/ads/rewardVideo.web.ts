/**
 * Browsers have no ad SDK. For development the web build plays a stand-in a person can see: the
 * player (`RewardVideoPlayer.web.tsx`) counts the configured length down over the whole app. The
 * video is "complete" only when the countdown runs out while the page is visible; closing it
 * early, or the page going to the background, ends it with another status, which pays nothing.
 */
import { settings } from '../settings';
import type { RewardVideo, RewardVideoEvent } from './rewardVideoTypes';

export type { RewardVideo, RewardVideoEvent };

/** What the player draws: the whole seconds left, and whether it asks before closing. */
export interface Playback {
  secondsLeft: number;
  askingToClose: boolean;
}

const TICK_MS = 200;

interface Running {
  /** When the countdown runs out, while it runs. */
  endsAt: number;
  /** What was left when it stopped to ask. */
  leftMs: number;
  timer: ReturnType<typeof setInterval>;
  shown: Playback;
}

let running: Running | undefined;
const eventListeners = new Set<(event: RewardVideoEvent) => void>();
const playbackListeners = new Set<() => void>();

function publish(): void {
  for (const listener of playbackListeners) listener();
}

function end(status: string): void {
  if (!running) return;
  clearInterval(running.timer);
  document.removeEventListener('visibilitychange', onVisibility);
  running = undefined;
  publish();
  for (const listener of eventListeners) listener({ status });
}

function onVisibility(): void {
  if (document.visibilityState !== 'visible') end('hidden');
}

function tick(): void {
  if (!running || running.shown.askingToClose) return;
  const leftMs = running.endsAt - Date.now();
  if (leftMs <= 0) {
    end(document.visibilityState === 'visible' ? 'complete' : 'hidden');
    return;
  }
  const secondsLeft = Math.ceil(leftMs / 1000);
  if (secondsLeft !== running.shown.secondsLeft) {
    running.shown = { ...running.shown, secondsLeft };
    publish();
  }
}

export const rewardVideo: RewardVideo = {
  show() {
    // One video at a time, and none for a page that nobody sees.
    if (running || document.visibilityState !== 'visible') return;
    const lengthMs = settings.rewardVideoSeconds * 1000;
    running = {
      endsAt: Date.now() + lengthMs,
      leftMs: lengthMs,
      timer: setInterval(tick, TICK_MS),
      shown: { secondsLeft: settings.rewardVideoSeconds, askingToClose: false },
    };
    document.addEventListener('visibilitychange', onVisibility);
    publish();
  },
  onRewardVideoEvent(callback) {
    eventListeners.add(callback);
    return () => {
      eventListeners.delete(callback);
    };
  },
};

export function currentPlayback(): Playback | undefined {
  return running?.shown;
}

export function subscribePlayback(listener: () => void): () => void {
  playbackListeners.add(listener);
  return () => {
    playbackListeners.delete(listener);
  };
}

/** The close button before the end: the countdown stops while the player asks. */
export function askToClose(): void {
  if (!running || running.shown.askingToClose) return;
  running.leftMs = Math.max(0, running.endsAt - Date.now());
  running.shown = { ...running.shown, askingToClose: true };
  publish();
}

export function keepWatching(): void {
  if (!running?.shown.askingToClose) return;
  running.endsAt = Date.now() + running.leftMs;
  running.shown = { ...running.shown, askingToClose: false };
  publish();
}

export function closeVideo(): void {
  end('close');
}
