/**
 * The footer's row through the whole book: 上一章, a slider over every chapter and 下一章. While the
 * thumb moves, the chapter it stands on is named above the row; the reader goes there on release.
 */
import { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import type { CatalogEntry } from '../../store/bookmarks';
import { withoutControls } from '../../text/controls';
import { PressableWrapper } from '../../ui/Pressable';
import { READER_TEXT } from '../texts';
import { useScriptConverter } from '../useScriptConverter';
import { bookPercent, chapterStep } from './bookProgress';
import { sliderValue } from './FontSlider';

/**
 * The height of the row, and also what lifts the bubble clear of it: the bubble's bottom edge
 * stands at ROW + 8.
 */
const ROW = 55;
/**
 * The track is inset by half of this at both ends, so that the thumb's centre can reach the first
 * and the last chapter without the thumb leaving the area.
 */
const THUMB = 20;
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

interface Props {
  chapters: readonly CatalogEntry[];
  /**
   * Counted from 0. It may lie past the end of the list: the slider then shows the last chapter.
   */
  chapterIndex: number;
  /**
   * Gets an index counted from 0. A drag calls it once, at its end, and not for the chapters
   * passed on the way.
   */
  onChapter: (index: number) => void;
}

function StepButton({
  label,
  target,
  onChapter,
  testID,
}: {
  label: string;
  /**
   * The index this button goes to; undefined when there is no chapter that way, which dims and
   * disables the button. Index 0 is a valid target, so the tests compare with undefined and not
   * for truth.
   */
  target: number | undefined;
  onChapter: (index: number) => void;
  testID: string;
}) {
  const off = target === undefined;
  return (
    <PressableWrapper
      style={styles.step}
      onPress={() => {
        if (target !== undefined) onChapter(target);
      }}
      disabled={off}
      accessibilityState={{ disabled: off }}
      testID={testID}
    >
      <Text style={[styles.stepText, off ? styles.off : null]}>{label}</Text>
    </PressableWrapper>
  );
}

/**
 * The parent owns the chapter and this row owns only the drag. Outside a drag the thumb follows
 * chapterIndex, so it stays at a newly chosen chapter only once the parent passes that index back.
 */
export function BookProgress({ chapters, chapterIndex, onChapter }: Props) {
  const convert = useScriptConverter();
  // The layout width less one thumb. It is 0 until the first layout, and sliderValue then answers
  // index 0.
  const [trackWidth, setTrackWidth] = useState(0);
  // The index under the thumb during a drag, null otherwise. Since 0 is the first chapter, null
  // and not falsiness marks the end of a drag.
  const [sliding, setSliding] = useState<number | null>(null);
  // Held at 0 for an empty list, where length - 1 would give -1.
  const last = Math.max(chapters.length - 1, 0);
  const shown = sliding ?? Math.min(chapterIndex, last);
  // The latest index in a ref beside the state: the release handlers read it at once, without
  // depending on a render since the last move.
  const held = useRef(shown);
  // locationX counts from the area's left edge, while the track begins half a thumb further in. In
  // an area 220 wide the track is 200, so with 11 chapters x = 110 gives 100 / 200 × 10, index 5.
  // The track and thumb views take no pointer events, which keeps the area itself the target that
  // x is measured from.
  const at = (event: GestureResponderEvent) =>
    sliderValue(event.nativeEvent.locationX - THUMB / 2, trackWidth, 0, last);
  // Serves the first touch as well as the moves, so a plain tap on the track names a chapter and
  // opens it on release.
  const slide = (event: GestureResponderEvent) => {
    held.current = at(event);
    setSliding(held.current);
  };
  // Clearing the drag hides the bubble and hands the thumb back to chapterIndex. A thumb let go on
  // the chapter already open asks for nothing.
  const release = (index: number) => {
    setSliding(null);
    if (index !== chapterIndex) onChapter(index);
  };
  // With a single chapter, shown / last would be 0 / 0, hence the test of last. The value is both
  // the width of the done part and the thumb's left edge: index 5 of 11 on a track of 200 gives
  // 100, and the thumb's centre lies 10 further, just where the done part ends.
  const left = trackWidth > 0 && last > 0 ? (shown / last) * trackWidth : 0;
  const title = chapters[shown]?.title;
  return (
    <View style={styles.row} testID="read-progress">
      {sliding !== null ? (
        <View style={styles.bubble} pointerEvents="none" testID="read-progress-title">
          <Text style={styles.bubbleTitle} numberOfLines={1}>
            {convert(withoutControls(typeof title === 'string' ? title : ''))}
          </Text>
          <Text
            style={styles.bubbleCount}
          >{`${shown + 1}/${chapters.length} · ${bookPercent(shown, chapters.length)}%`}</Text>
        </View>
      ) : null}
      <StepButton
        label={READER_TEXT.previousChapter}
        target={chapterStep(chapterIndex, -1, chapters.length)}
        onChapter={onChapter}
        testID="read-previous-chapter"
      />
      <View
        style={styles.area}
        onLayout={(event: LayoutChangeEvent) => setTrackWidth(Math.max(event.nativeEvent.layout.width - THUMB, 0))}
        accessibilityRole="adjustable"
        accessibilityLabel={READER_TEXT.bookProgress}
        accessibilityValue={{ min: 1, max: chapters.length, now: shown + 1 }}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={(event) => {
          // Steps from the open chapter and goes there directly, with no bubble. At either end
          // chapterStep gives undefined and the action does nothing.
          const next = chapterStep(
            chapterIndex,
            event.nativeEvent.actionName === 'increment' ? 1 : -1,
            chapters.length,
          );
          if (next !== undefined) onChapter(next);
        }}
        focusable
        onStartShouldSetResponder={() => chapters.length > 1}
        onMoveShouldSetResponder={() => chapters.length > 1}
        // The page area underneath must not take the drag over.
        onResponderTerminationRequest={() => false}
        onResponderGrant={slide}
        onResponderMove={slide}
        // Letting go opens the chapter the bubble named last, whatever the lifting finger drifts;
        // so does a drag the system cancels.
        onResponderRelease={() => release(held.current)}
        onResponderTerminate={() => release(held.current)}
        testID="read-progress-slider"
      >
        <View style={styles.track} pointerEvents="none" />
        <View style={[styles.done, { width: left }]} pointerEvents="none" />
        <View style={[styles.thumb, { left }]} pointerEvents="none" />
      </View>
      <StepButton
        label={READER_TEXT.nextChapter}
        target={chapterStep(chapterIndex, 1, chapters.length)}
        onChapter={onChapter}
        testID="read-next-chapter"
      />
    </View>
  );
}

/**
 * The track, the done part, the thumb and the bubble are placed absolutely, so they take no room
 * from the two step buttons, and the bubble coming and going does not shift the row.
 */
const styles = StyleSheet.create({
  row: { flex: 1, height: ROW, flexDirection: 'row', alignItems: 'center' },
  step: { width: 64, height: ROW, alignItems: 'center', justifyContent: 'center' },
  stepText: { color: '#fff', fontSize: 13 },
  off: { color: '#666' },
  area: { flex: 1, height: ROW, justifyContent: 'center' },
  track: { position: 'absolute', left: THUMB / 2, right: THUMB / 2, height: 2, backgroundColor: '#666' },
  done: { position: 'absolute', left: THUMB / 2, height: 2, backgroundColor: '#ff1493' },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: '#fff',
  },
  // Above the row, over the page: the title stays in sight under the finger.
  bubble: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: ROW + 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
    alignItems: 'center',
  },
  bubbleTitle: { color: '#fff', fontSize: 15 },
  bubbleCount: { color: '#bbb', fontSize: 12, marginTop: 2 },
});
