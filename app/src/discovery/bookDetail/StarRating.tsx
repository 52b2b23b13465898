import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import type { BookRecord } from '../../store/bookCache';
import { SCREEN_TEXT } from '../../ui/strings';

export interface StarCounts {
  full: number;
  half: boolean;
  empty: number;
}

const STARS = 5;
const STAR_SIZE = 24;
const GOLD = '#f5a623';

/**
 * The stars of a ten-point score: a full star per two points, a half star for any remainder,
 * empty ones up to five. No rating at all for a score that is absent, empty, zero or not a number;
 * the text "0.0" is an unrated book's score and draws five empty stars.
 */
export function starCounts(score: BookRecord['score']): StarCounts | undefined {
  if (score === undefined || score === '' || score === 0) return undefined;
  const points = Number(score);
  if (!Number.isFinite(points) || points < 0) return undefined;
  const full = Math.min(STARS, Math.floor(points / 2));
  const half = full < STARS && points % 2 > 0;
  return { full, half, empty: STARS - full - (half ? 1 : 0) };
}

type StarName = 'star' | 'star-half-o' | 'star-o';

function starNames({ full, half, empty }: StarCounts): StarName[] {
  return [
    ...Array<StarName>(full).fill('star'),
    ...(half ? (['star-half-o'] as const) : []),
    ...Array<StarName>(empty).fill('star-o'),
  ];
}

/** Full, half and empty stars in that order, then the score and "分"; nothing without a score. */
export function StarRating({ score }: { score: BookRecord['score'] }) {
  const counts = starCounts(score);
  if (!counts) return null;
  return (
    <View style={styles.row} testID="star-rating">
      {starNames(counts).map((name, index) => (
        <FontAwesome key={index} name={name} size={STAR_SIZE} color={GOLD} testID={`star-${name}`} />
      ))}
      <Text style={styles.score}>
        {String(score)}
        {SCREEN_TEXT.scoreUnit}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  score: { marginLeft: 6, fontSize: 14, color: GOLD },
});
