/** The check-in card: the balance, the seven-day strip with the current step, and the button. */
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { WIDTH } from '../ui/metrics';
import { pictures } from '../ui/pictures';
import { PressableWrapper } from '../ui/Pressable';
import { t } from '../ui/strings';
import { Colors } from '../ui/theme';
import { CHECK_IN_STEPS } from './checkIn';
import { POINTS_TEXT } from './pointsCenterTexts';

/**
 * The card keeps no state of its own: what it draws comes from these props, and both presses go
 * straight to the caller.
 */
export interface CheckInCardProps {
  totalPoint: number;
  /**
   * Index into CHECK_IN_STEPS, counted from 0, so the third day is 2. An index outside the list
   * leaves every step unmarked.
   */
  step: number;
  /**
   * Changes the button's words and nothing else. It does not block a press, so a caller that wants
   * a finished check-in locked must set disabled as well.
   */
  checkedIn: boolean;
  /**
   * Blocks the press and greys the button, whatever the words on it say.
   */
  disabled: boolean;
  onCheckIn: () => void;
  /** The balance opens the ledger of its entries. */
  onBalance: () => void;
}

/**
 * Leaves 12 points free on each side of the centred card. On a screen 375 wide the card is 351
 * wide, and the picture's proportions then give a height of about 152.6.
 */
const CARD_WIDTH = WIDTH - 24;
// Dark red reads on the card's light picture.
const INK = '#a3161b';
// The background picture's own proportions.
const CARD_HEIGHT = (CARD_WIDTH * 150) / 345;

export function CheckInCard({ totalPoint, step, checkedIn, disabled, onCheckIn, onBalance }: CheckInCardProps) {
  return (
    <ImageBackground source={pictures.checkinBg} style={styles.card} imageStyle={styles.picture}>
      <View style={styles.top}>
        <Text style={styles.caption}>{POINTS_TEXT.checkInCaption}</Text>
        <PressableWrapper onPress={onBalance} style={styles.balance} testID="points-balance">
          <Text style={styles.balanceLabel}>{POINTS_TEXT.balance}</Text>
          <Text style={styles.balanceValue} testID="points-total">
            {totalPoint}
          </Text>
          <Text style={styles.balanceLabel}>{t('bookcoin')}</Text>
        </PressableWrapper>
      </View>
      <View style={styles.strip}>
        {CHECK_IN_STEPS.map(({ label, mark }, index) => {
          // Equality marks one step alone; the days before it look the same as those to come.
          const current = index === step;
          // The current step trades its numbered testID for a fixed one. A search for
          // checkin-step-2 therefore finds nothing while index 2 is current.
          return (
            <View
              key={label}
              style={styles.step}
              accessibilityState={{ selected: current }}
              testID={current ? 'checkin-step-current' : `checkin-step-${index}`}
            >
              <View style={[styles.mark, current ? styles.markCurrent : null]}>
                <Text style={[styles.markText, current ? styles.markTextCurrent : null]}>{mark}</Text>
              </View>
              <Text style={styles.label}>{label}</Text>
            </View>
          );
        })}
      </View>
      <PressableWrapper
        onPress={onCheckIn}
        disabled={disabled}
        style={[styles.button, disabled ? styles.buttonOff : null]}
        testID="checkin-button"
      >
        <Text style={styles.buttonText}>{checkedIn ? POINTS_TEXT.checkedIn : POINTS_TEXT.checkIn}</Text>
      </PressableWrapper>
    </ImageBackground>
  );
}

/**
 * The card's height is a minimum, so larger text stretches it instead of being cut off. The day
 * marks are circles because their radius of 17 is half of their 34 points; changing one size means
 * changing the other.
 */
const styles = StyleSheet.create({
  card: { width: CARD_WIDTH, minHeight: CARD_HEIGHT, alignSelf: 'center', marginTop: 12, padding: 12 },
  picture: { borderRadius: 10 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { color: INK, fontSize: 16, fontWeight: '600' },
  balance: { flexDirection: 'row', alignItems: 'baseline' },
  balanceLabel: { color: INK, fontSize: 12 },
  balanceValue: { color: Colors.tabIconBenefitDefault, fontSize: 20, fontWeight: '600', marginHorizontal: 4 },
  strip: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  step: { alignItems: 'center', flex: 1 },
  mark: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
  markCurrent: { backgroundColor: '#ffd24d' },
  markText: { color: INK, fontSize: 11 },
  markTextCurrent: { color: INK, fontWeight: '600' },
  label: { color: INK, fontSize: 11, marginTop: 4 },
  button: {
    alignSelf: 'center',
    marginTop: 12,
    paddingHorizontal: 36,
    height: 34,
    borderRadius: 17,
    justifyContent: 'center',
    backgroundColor: '#ffd24d',
  },
  buttonOff: { backgroundColor: '#e6d9b3' },
  buttonText: { color: INK, fontSize: 15, fontWeight: '600' },
});
