import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme';

/** A tab whose screen is still to come: its name in the middle. */
export function TabPlaceholder({ label }: { label: string }): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  label: { fontSize: 16, color: Colors.title },
});
