/*
 * Draws a modal sheet with a row of share targets built from a fixed table. It keeps no state: the
 * owner decides when it is visible, and each press is handed back as a target name for the owner
 * to act on.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShareTarget } from '../../platform/share';
import { PressableWrapper } from '../../ui/Pressable';
import { SCREEN_TEXT } from '../../ui/strings';

interface Target {
  target: ShareTarget;
  label: string;
  /**
   * Must be names in the FontAwesome set, as they go straight to its `name` prop.
   */
  icon: 'wechat' | 'spinner' | 'qq' | 'star';
  colour: string;
}

/**
 * Drawn from left to right in this order. `target` is also the React key and part of the testID,
 * so it must be unique.
 */
const TARGETS: readonly Target[] = [
  { target: 'wechatSession', label: SCREEN_TEXT.shareWechat, icon: 'wechat', colour: '#3cb034' },
  { target: 'wechatTimeline', label: SCREEN_TEXT.shareTimeline, icon: 'spinner', colour: '#3cb034' },
  { target: 'qq', label: SCREEN_TEXT.shareQQ, icon: 'qq', colour: '#12b7f5' },
  { target: 'qzone', label: SCREEN_TEXT.shareQzone, icon: 'star', colour: '#fdbe3d' },
];

interface Props {
  /**
   * Held by the owner, so the sheet stays open until `onClose` makes the owner change it.
   */
  visible: boolean;
  onClose: () => void;
  onShare: (target: ShareTarget) => void;
}

/** The four share targets at the bottom of the screen; the backdrop and back close it, sharing does not. */
export function ShareSheet({ visible, onClose, onShare }: Props) {
  // `onRequestClose` answers Android's back button. The backdrop fills the space above the sheet
  // and does not lie under it, so a tap between the targets does not close it.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="share-backdrop" accessibilityLabel="关闭" />
      <View style={styles.sheet} testID="share-sheet">
        {TARGETS.map(({ target, label, icon, colour }) => (
          <PressableWrapper
            key={target}
            onPress={() => onShare(target)}
            style={styles.target}
            testID={`share-${target}`}
          >
            <View style={[styles.icon, { backgroundColor: colour }]}>
              <FontAwesome name={icon} size={24} color="#fff" />
            </View>
            <Text style={styles.label}>{label}</Text>
          </PressableWrapper>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { flexDirection: 'row', backgroundColor: '#fff', paddingVertical: 20 },
  target: { flex: 1, alignItems: 'center', gap: 8 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 13, color: '#333' },
});
