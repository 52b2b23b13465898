import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui/theme';

interface Props {
  title: string;
  /** The theme's primary colour, for the bar at the title's left. */
  barColor: string;
}

/** A featured section's title with its short bar. */
export function FeaturedSectionTitle({ title, barColor }: Props): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={[styles.bar, { backgroundColor: barColor }]} />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 10 },
  bar: { width: 4, height: 16, borderRadius: 2, marginRight: 8 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.title },
});
