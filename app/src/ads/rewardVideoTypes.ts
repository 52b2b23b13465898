export interface RewardVideoEvent {
  /** "complete" when the video was watched to the end. */
  status: string;
}

/** The rewarded-video module as the benefit centre calls it. */
export interface RewardVideo {
  show(a: '1', b: 200): void;
  /** Follows `RewardVideoEvent`; answers the unsubscription. */
  onRewardVideoEvent(callback: (event: RewardVideoEvent) => void): () => void;
}
