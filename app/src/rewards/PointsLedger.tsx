/**
 * 书币明细: the signed-in user's ledger entries, newest first, 20 a page, each with its task, its
 * signed amount, its time and the balance it left; above them the balance of the user's profile.
 */
import type { LedgerEntry } from 'protocol';
import { useEffect, useState } from 'react';
import { type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { useScreenRequest } from '../core/hooks';
import { point, user } from '../net/api';
import { PagedList } from '../ui/PagedList';
import { Colors } from '../ui/theme';
import { LEDGER_TEXT, signedAmount, taskName } from './cashTexts';

/**
 * Goes to the backend as per_page. PagedList is not given this number, so a change here reaches
 * only the request.
 */
const PAGE_SIZE = 20;

/**
 * Kept at module level so that the list receives the same function on every render. A negative
 * amount adds the deduction style, whose colour wins because it comes later in the array; zero
 * keeps the ordinary colour.
 */
const renderEntry: ListRenderItem<LedgerEntry> = ({ item }) => (
  <View style={styles.row} testID={`ledger-entry-${item.id}`}>
    <View style={styles.main}>
      <Text style={styles.task}>{taskName(item.task)}</Text>
      <Text style={styles.time}>{item.created_at}</Text>
    </View>
    <View style={styles.figures}>
      <Text style={[styles.amount, item.amount < 0 && styles.deduction]} testID="ledger-amount">
        {signedAmount(item.amount)}
      </Text>
      <Text style={styles.time}>
        {LEDGER_TEXT.runningBalance}
        {item.balance}
      </Text>
    </View>
  </View>
);

/** A page of entries; a failed request fails the page, so the list offers it again. */
async function ledgerPage({ page }: { page: number }): Promise<LedgerEntry[]> {
  const answer = await point.ledger(page, PAGE_SIZE);
  // Throwing is how the list learns of a failure. An answer with an empty `data` is no failure and
  // is returned as it is; turning a missing answer into [] would make a lost page look like an
  // empty one.
  if (!answer) throw new Error(`no ledger answer for page ${page}`);
  return answer.data;
}

/**
 * The two halves load apart: the header's balance through `run`, the entries through PagedList.
 * The balance is never summed from the entries, so either half can be on screen without the other.
 */
export function PointsLedger(): React.JSX.Element {
  // Undefined until a profile has come. The header then shows nothing rather than a false 0, while
  // a real 0 is displayed, since `??` replaces only null and undefined.
  const [balance, setBalance] = useState<number | undefined>(undefined);
  const { run } = useScreenRequest('PointsLedger');
  useEffect(() => {
    // Without a profile the header just stays blank; the entries are not affected.
    void run('profile', user.profile, (profile) => profile && setBalance(profile.point.total));
  }, [run]);
  return (
    <View style={styles.screen} testID="points-ledger">
      <View style={styles.header}>
        <Text style={styles.balance}>
          {LEDGER_TEXT.balance}
          <Text testID="ledger-balance">{balance ?? ''}</Text>
        </Text>
      </View>
      <PagedList<LedgerEntry> style={styles.list} fetchData={ledgerPage} renderItem={renderEntry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  header: { paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: '#eee' },
  balance: { fontSize: 16, color: Colors.title },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  main: { flex: 1, marginRight: 12 },
  task: { fontSize: 16, color: Colors.title },
  time: { marginTop: 4, fontSize: 12, color: Colors.icon },
  figures: { alignItems: 'flex-end' },
  amount: { fontSize: 16, color: Colors.pink },
  deduction: { color: Colors.subTitle },
});
