/** The signed-in user's 书币 entries. */
import { View } from 'react-native';

export function PointsLedger(): React.JSX.Element {
  return <View testID="points-ledger" style={{ flex: 1 }} />;
}
