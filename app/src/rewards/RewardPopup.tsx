/** The pop-up after a credited claim: the check-in picture, "任务完成" and the 书币 the backend credited. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Modal, StyleSheet, Text, View } from 'react-native';

import { pictures } from '../ui/pictures';
import { PressableWrapper } from '../ui/Pressable';
import { t } from '../ui/strings';
import { Colors } from '../ui/theme';
import { POINTS_TEXT } from './pointsCenterTexts';

/**
 * Holds no state of its own. It opens for any amount above 0 and stays open until the owner's
 * onClose brings earnPoint back to 0: PointsCenter sets 20 after a check-in worth 20, and 0 on
 * closing. A credited amount of 0 opens nothing.
 */
export function RewardPopup({ earnPoint, onClose }: { earnPoint: number; onClose: () => void }): React.JSX.Element {
  // Both ways out lead to onClose: the round button and onRequestClose, which Android calls for
  // its back button. The backdrop is a plain View, so a tap beside the card does not close the
  // pop-up.
  return (
    <Modal visible={earnPoint > 0} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="reward-popup">
          <Image source={pictures.checkin} style={styles.picture} accessibilityIgnoresInvertColors />
          <Text style={styles.title}>{POINTS_TEXT.popupTitle}</Text>
          <Text style={styles.line} testID="reward-popup-amount">
            {POINTS_TEXT.popupEarned}
            <Text style={styles.amount}>{earnPoint}</Text>
            {t('bookcoin')}
          </Text>
        </View>
        <PressableWrapper
          onPress={onClose}
          accessibilityLabel={POINTS_TEXT.closePopup}
          style={styles.close}
          testID="reward-popup-close"
        >
          <MaterialIcons name="highlight-off" size={36} color={Colors.white} />
        </PressableWrapper>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's half-transparent black lets the screen show through only together with the
 * Modal's `transparent`; without that prop the Modal paints an opaque background of its own behind
 * it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { width: 260, alignItems: 'center', borderRadius: 12, backgroundColor: Colors.white, paddingBottom: 24 },
  picture: { width: 200, height: 150, marginTop: 16 },
  title: { marginTop: 16, fontSize: 18, fontWeight: '600', color: Colors.title },
  line: { marginTop: 8, fontSize: 15, color: Colors.subTitle },
  amount: { fontSize: 22, color: Colors.pink, fontWeight: '600' },
  // Apart from the card, so that it reads as its own control, with a finger-sized target around the icon.
  close: { marginTop: 20, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
