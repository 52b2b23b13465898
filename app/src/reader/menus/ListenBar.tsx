/**
 * The small bar of listening, at the foot of the page while it lasts: pause and resume, the
 * sentence before and after, the pace, the voice, the sleep timer and the way out. A choice
 * opens its row of options just above the bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { WIDTH } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import type { ReaderController } from '../controller/controller';
import { type ListenState, RATES, selectListen, SLEEP_CHOICES, type SleepChoice } from '../controller/listenState';
import { READER_TEXT } from '../texts';
import { useReader } from '../useReader';

/**
 * The height of the button row alone. The bar sets no height of its own and is fixed at the
 * bottom, so an open row of options makes it grow upwards.
 */
const BAR = 52;
type Choice = 'rate' | 'voice' | 'sleep';

/**
 * Used for the speed button's label and for the chips, so both write a pace alike: 1.5 reads 1.5×.
 */
const rateText = (rate: number): string => `${rate}×`;

/**
 * Three cases: null is no timer, 'chapter' has a wording of its own, and what remains is a number
 * written before the minutes text. The button shows another label for null, so the off wording
 * appears on the chip only.
 */
function sleepText(sleep: SleepChoice | null): string {
  if (sleep === null) return READER_TEXT.listenSleepOff;
  return sleep === 'chapter' ? READER_TEXT.listenSleepChapter : `${sleep}${READER_TEXT.listenSleepMinutes}`;
}

function BarButton({
  icon,
  label,
  onPress,
  testID,
  on = false,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Colours the icon and the label; the button can be pressed either way.
   */
  on?: boolean;
}) {
  return (
    <PressableWrapper style={styles.button} onPress={onPress} testID={testID}>
      <MaterialIcons name={icon} size={20} color={on ? '#ffb300' : '#fff'} />
      <Text style={[styles.label, on ? styles.on : null]} numberOfLines={1}>
        {label}
      </Text>
    </PressableWrapper>
  );
}

/**
 * One scrolling row of options for any type of value. It keeps no choice itself: the caller's test
 * decides which chip is lit, so a press shows only once the new value comes back through the
 * props.
 */
function Chips<T>({
  options,
  chosen,
  text,
  onChoose,
  testID,
}: {
  options: readonly T[];
  /**
   * A test and not a value, so that each caller says what equality means: voices are compared by
   * id, rates and sleep choices directly.
   */
  chosen: (option: T) => boolean;
  /**
   * The result is both the chip's label and its React key, so the labels within one row have to
   * differ.
   */
  text: (option: T) => string;
  onChoose: (option: T) => void;
  testID: (option: T, index: number) => string;
}) {
  return (
    <ScrollView horizontal style={styles.choices} contentContainerStyle={styles.choicesRow}>
      {options.map((option, i) => (
        <PressableWrapper
          key={text(option)}
          style={[styles.chip, chosen(option) ? styles.chipOn : null]}
          onPress={() => onChoose(option)}
          testID={testID(option, i)}
        >
          <Text style={[styles.chipText, chosen(option) ? styles.on : null]}>{text(option)}</Text>
        </PressableWrapper>
      ))}
    </ScrollView>
  );
}

/**
 * Ties the chosen kind of option to its part of the listening state and to the setter for it. The
 * setters are handed over as bare functions, so they must work without being called on the
 * listening object.
 */
function ChoiceRow({
  choice,
  listen,
  controller,
}: {
  choice: Choice;
  listen: ListenState;
  controller: ReaderController;
}) {
  const { listening } = controller;
  if (choice === 'rate')
    return (
      <Chips
        options={RATES}
        chosen={(rate) => rate === listen.rate}
        text={rateText}
        onChoose={listening.setRate}
        testID={(rate) => `listen-rate-${rate}`}
      />
    );
  if (choice === 'voice')
    return (
      <Chips
        options={listen.voices}
        chosen={(voice) => voice.id === listen.voice.id}
        text={(voice) => voice.name}
        onChoose={listening.setVoice}
        testID={(_voice, i) => `listen-voice-${i}`}
      />
    );
  // What is left after the two tests above is 'sleep'. null is added as a last option to turn the
  // timer off; it needs the written type argument, and its testID ends in 'off'.
  return (
    <Chips<SleepChoice | null>
      options={[...SLEEP_CHOICES, null]}
      chosen={(sleep) => sleep === listen.sleep}
      text={sleepText}
      onChoose={listening.setSleep}
      testID={(sleep) => `listen-sleep-${sleep ?? 'off'}`}
    />
  );
}

export function ListenBar({ controller }: { controller: ReaderController }) {
  const listen = useReader(controller, selectListen);
  // Which row of options is open, null for none. A single value keeps two rows from being open
  // together.
  const [choice, setChoice] = useState<Choice | null>(null);
  // Must stay below both hooks, as React needs the same hooks called on every render. With nothing
  // to listen to the bar draws nothing, but while it stays mounted the open row is remembered.
  if (!listen) return null;
  const { listening } = controller;
  // A press on the button of the open row closes it, and a press on another swaps the rows.
  // Choosing an option does not come through here, so the row stays open for trying several paces
  // or voices.
  const toggleChoice = (next: Choice) => setChoice(choice === next ? null : next);
  return (
    <View style={styles.bar} testID="listen-bar">
      {choice ? <ChoiceRow choice={choice} listen={listen} controller={controller} /> : null}
      <View style={styles.row}>
        <BarButton
          icon="skip-previous"
          label={READER_TEXT.listenPrevious}
          onPress={() => listening.step(-1)}
          testID="listen-previous"
        />
        <BarButton
          icon={listen.playing ? 'pause' : 'play-arrow'}
          label={listen.playing ? READER_TEXT.listenPause : READER_TEXT.listenResume}
          onPress={listening.toggle}
          testID="listen-toggle"
        />
        <BarButton
          icon="skip-next"
          label={READER_TEXT.listenNext}
          onPress={() => listening.step(1)}
          testID="listen-next"
        />
        <BarButton
          icon="speed"
          label={rateText(listen.rate)}
          onPress={() => toggleChoice('rate')}
          on={choice === 'rate'}
          testID="listen-rate"
        />
        <BarButton
          icon="record-voice-over"
          label={READER_TEXT.listenVoice}
          onPress={() => toggleChoice('voice')}
          on={choice === 'voice'}
          testID="listen-voice"
        />
        <BarButton
          icon="timer"
          label={listen.sleep === null ? READER_TEXT.listenSleep : sleepText(listen.sleep)}
          onPress={() => toggleChoice('sleep')}
          on={choice === 'sleep' || listen.sleep !== null}
          testID="listen-sleep"
        />
        <BarButton icon="close" label={READER_TEXT.listenExit} onPress={() => listening.stop()} testID="listen-exit" />
      </View>
    </View>
  );
}

/**
 * The heights belong together: a chip of 30 with margins of 7 above and below takes 44, the
 * maxHeight of the options row. Over the buttons' 52 that makes the open bar 96 high. Changing the
 * chip means changing maxHeight too, or the chips are cut off.
 */
const styles = StyleSheet.create({
  // Over the page's footer band, where the layout keeps the text out; opaque like the menus, so the
  // comment count under it does not show through.
  bar: { position: 'absolute', left: 0, bottom: 0, width: WIDTH, backgroundColor: '#000' },
  row: { width: WIDTH, height: BAR, flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#fff', fontSize: 10, marginTop: 2 },
  on: { color: '#ffb300' },
  choices: { maxHeight: 44, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#444' },
  choicesRow: { alignItems: 'center', paddingHorizontal: 6 },
  chip: {
    height: 30,
    paddingHorizontal: 12,
    marginHorizontal: 4,
    marginVertical: 7,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#777',
    justifyContent: 'center',
  },
  chipOn: { borderColor: '#ffb300' },
  chipText: { color: '#fff', fontSize: 13 },
});
