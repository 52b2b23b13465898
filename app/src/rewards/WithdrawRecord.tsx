/** The user's withdrawal records, 10 a page: each one's amount, time, state and, once rejected, why. */
import type { WithdrawalRecord, WithdrawalState } from 'protocol';
import { useCallback } from 'react';
import { type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { user } from '../net/api';
import { PagedList } from '../ui/PagedList';
import { Colors } from '../ui/theme';
import { RECORD_TEXT } from './cashTexts';

const PAGE_SIZE = 10;

/**
 * Keyed by the protocol's state type, so a state added there fails type checking until it has a
 * colour here; its label comes from `RECORD_TEXT.states`.
 */
const STATE_COLOURS: Readonly<Record<WithdrawalState, string>> = {
  pending: Colors.pink,
  paid: Colors.wechatGreen,
  rejected: Colors.icon,
};

/**
 * Uses nothing but the record, so it can live outside the component and stay the same function
 * across renders. A pending record of 10 reads 提现10元 with 审核中 in pink; a rejected one without a
 * reason still shows 已退回, just no reason line.
 */
const renderRecord: ListRenderItem<WithdrawalRecord> = ({ item }) => (
  <View style={styles.row} testID={`withdraw-record-${item.id}`}>
    <View style={styles.main}>
      <Text style={styles.amount}>{RECORD_TEXT.amount(item.amount)}</Text>
      <Text style={styles.time}>{item.created_at}</Text>
      {item.state === 'rejected' && item.reason !== undefined ? (
        <Text style={styles.reason} testID="record-reason">
          {RECORD_TEXT.reason(item.reason)}
        </Text>
      ) : null}
    </View>
    <Text style={[styles.state, { color: STATE_COLOURS[item.state] }]} testID="record-state">
      {RECORD_TEXT.states[item.state]}
    </Text>
  </View>
);

export function WithdrawRecord(): React.JSX.Element {
  // `user` is the API object here, not a profile. The empty dependency list keeps one function
  // identity across renders; it captures nothing that changes.
  const fetchData = useCallback(({ page }: { page: number }) => user.withdrawals(page, PAGE_SIZE), []);
  return <PagedList<WithdrawalRecord> style={styles.list} fetchData={fetchData} renderItem={renderRecord} />;
}

/**
 * `main` takes the width the state label leaves, so a long reason wraps inside its column and the
 * label stays at the right edge.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  main: { flex: 1, marginRight: 12 },
  amount: { fontSize: 16, color: Colors.title },
  time: { marginTop: 4, fontSize: 12, color: Colors.icon },
  reason: { marginTop: 4, fontSize: 13, color: Colors.subTitle },
  state: { fontSize: 14 },
});
