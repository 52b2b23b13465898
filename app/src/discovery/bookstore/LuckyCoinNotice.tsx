import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { pictures } from '../../ui/pictures';
import { PressableWrapper } from '../../ui/Pressable';
import { SCREEN_TEXT } from '../../ui/strings';
import { Colors } from '../../ui/theme';

interface Props {
  /** The points to announce; the notice shows while they are above 0. */
  earnPoint: number;
  /** A guest is offered the sign-in that takes the coin. */
  guest: boolean;
  onClose: () => void;
  onSignIn: () => void;
}

/** The daily lucky coin's notice: the coin, what it brings, and for a guest the way to take it. */
export function LuckyCoinNotice({ earnPoint, guest, onClose, onSignIn }: Props): React.JSX.Element {
  // Closing sets the points to 0 while the notice still fades out: it goes on showing what it announced.
  const [announced, setAnnounced] = useState(earnPoint);
  if (earnPoint > 0 && earnPoint !== announced) setAnnounced(earnPoint);
  return (
    <Modal transparent visible={earnPoint > 0} animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityLabel={SCREEN_TEXT.closeLabel}
        testID="lucky-coin-backdrop"
      >
        <View style={styles.card} testID="lucky-coin-notice">
          <Text style={styles.title}>{SCREEN_TEXT.luckyCoinTitle}</Text>
          <Image source={pictures.dailycoin} style={styles.coin} accessibilityIgnoresInvertColors />
          <Text style={styles.amount} testID="lucky-coin-amount">
            {announced}
            {SCREEN_TEXT.luckyCoinUnit}
          </Text>
          {guest ? (
            <PressableWrapper onPress={onSignIn} style={styles.signIn} testID="lucky-coin-sign-in">
              <Text style={styles.signInText}>{SCREEN_TEXT.luckyCoinSignIn}</Text>
            </PressableWrapper>
          ) : null}
          <PressableWrapper onPress={onClose} accessibilityLabel={SCREEN_TEXT.closeLabel} testID="lucky-coin-close">
            <MaterialIcons name="highlight-off" size={36} color={Colors.white} />
          </PressableWrapper>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  card: { alignItems: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', color: Colors.white },
  coin: { width: 160, height: 160, marginVertical: 8 },
  amount: { fontSize: 24, fontWeight: 'bold', color: '#ffd54f' },
  signIn: { marginTop: 12, paddingHorizontal: 28, paddingVertical: 8, borderRadius: 18, backgroundColor: Colors.pink },
  signInText: { fontSize: 16, color: Colors.white },
});
