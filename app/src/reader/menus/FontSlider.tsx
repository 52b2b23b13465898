import { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

/** The whole step value under a point of the track, held inside [min, max]. */
export function sliderValue(x: number, trackWidth: number, min: number, max: number): number {
  if (trackWidth <= 0) return min;
  const ratio = Math.min(Math.max(x / trackWidth, 0), 1);
  return Math.round(min + ratio * (max - min));
}

const THUMB = 28;
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

interface Props {
  value: number;
  min: number;
  max: number;
  /** While the thumb moves. */
  onSlide: (value: number) => void;
  /** When the thumb is let go, or the system takes the drag away. */
  onRelease: (value: number) => void;
}

/** A step slider of our own: the control kit of the web build has none. */
export function FontSlider({ value, min, max, onSlide, onRelease }: Props) {
  const [trackWidth, setTrackWidth] = useState(0);
  const at = (event: GestureResponderEvent) =>
    sliderValue(event.nativeEvent.locationX - THUMB / 2, trackWidth, min, max);
  const shown = useRef(value);
  const slide = (event: GestureResponderEvent) => {
    shown.current = at(event);
    onSlide(shown.current);
  };
  const left = trackWidth > 0 ? ((value - min) / (max - min)) * trackWidth : 0;
  return (
    <View
      style={styles.area}
      onLayout={(event: LayoutChangeEvent) => setTrackWidth(Math.max(event.nativeEvent.layout.width - THUMB, 0))}
      accessibilityRole="adjustable"
      accessibilityValue={{ min, max, now: value }}
      // A screen reader's swipe up or down steps the size by one.
      accessibilityActions={ACTIONS}
      onAccessibilityAction={(event) => {
        const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
        const next = Math.min(max, Math.max(min, value + step));
        if (next !== value) onRelease(next);
      }}
      testID="read-font-slider"
      // A touch target of its own: a browser otherwise moves a finger's tap near its right end onto "A+".
      focusable
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // The page area underneath must not take the drag over.
      onResponderTerminationRequest={() => false}
      onResponderGrant={slide}
      onResponderMove={slide}
      onResponderRelease={(event) => onRelease(at(event))}
      // A drag the system cancels (a call, a gesture of its own) keeps the size it showed last, as
      // the thumb does: the preview ends and that size is set.
      onResponderTerminate={() => onRelease(shown.current)}
    >
      <View style={styles.track} pointerEvents="none" />
      <View style={[styles.thumb, { left }]} pointerEvents="none">
        <Text style={styles.value} testID="read-font-size">
          {value}
        </Text>
      </View>
    </View>
  );
}
const styles = StyleSheet.create({
  area: { flex: 1, height: 55, justifyContent: 'center' },
  track: { position: 'absolute', left: THUMB / 2, right: THUMB / 2, height: 2, backgroundColor: '#888' },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { color: '#000', fontSize: 11 },
});
