/** On a phone the ad SDK draws its rewarded video itself; the app draws nothing for it. */
export function RewardVideoPlayer(): null {
  return null;
}
