/** The web build's development video over the whole app; mounted once under the root. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../ui/dialog';
import { PressableWrapper } from '../ui/Pressable';
import { SCREEN_TEXT, t } from '../ui/strings';
import { askToClose, closeVideo, currentPlayback, keepWatching, subscribePlayback } from './rewardVideo.web';

export function RewardVideoPlayer(): React.JSX.Element | null {
  const playback = useSyncExternalStore(subscribePlayback, currentPlayback, currentPlayback);
  const asking = playback?.askingToClose ?? false;
  useEffect(() => {
    if (!asking) return;
    showAlert(t('reminder'), SCREEN_TEXT.videoCloseWarning, [
      { text: SCREEN_TEXT.keepWatching, style: 'cancel', onPress: keepWatching },
      { text: SCREEN_TEXT.closeVideo, style: 'destructive', onPress: closeVideo },
    ]);
  }, [asking]);
  if (!playback) return null;
  return (
    <View style={styles.overlay} role="dialog" aria-modal aria-label={SCREEN_TEXT.ad} testID="reward-video">
      <View style={styles.bar}>
        <Text style={styles.countdown} testID="reward-video-countdown">
          {`${playback.secondsLeft} ${SCREEN_TEXT.videoSecondsLeft}`}
        </Text>
        <PressableWrapper onPress={askToClose} accessibilityLabel={SCREEN_TEXT.closeVideo} testID="reward-video-close">
          <MaterialIcons name="close" size={28} color="#fff" />
        </PressableWrapper>
      </View>
      <View style={styles.stage}>
        <Text style={styles.stageText}>{SCREEN_TEXT.ad}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: '#111' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  countdown: { color: '#fff', fontSize: 14 },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stageText: { color: '#666', fontSize: 32, letterSpacing: 8 },
});
