/**
 * The withdrawal screen: the balance and its cash value, the four fixed amounts, the device's two
 * tests (verified, enough 书币) and the request. The backend pays or refuses; its message is shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { User } from 'protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { receiveEvent } from '../core/actions';
import { useAppDispatch, useScreenRequest } from '../core/hooks';
import { navigate } from '../core/routes';
import { logError } from '../log';
import { point, user as userApi } from '../net/api';
import * as analytics from '../platform/analytics';
import { showAlert } from '../ui/dialog';
import { WIDTH } from '../ui/metrics';
import { pictures } from '../ui/pictures';
import { PressableWrapper } from '../ui/Pressable';
import { Colors } from '../ui/theme';
import { cashValue, covers, isVerified, WITHDRAW_OPTIONS, type WithdrawOption } from './cash';
import { WITHDRAW_TEXT as TEXT } from './cashTexts';
import { withdrawalAnswered, withdrawalKey } from './withdrawalKey';

interface WithdrawState {
  totalPoint: number;
  money: number;
  user?: User;
  /** The newcomer plan is still open to the user, as the backend last said; its tile is highlighted while it is. */
  newcomerOpen: boolean;
}

const START: WithdrawState = { totalPoint: 0, money: 0, newcomerOpen: true };

function withProfile(state: WithdrawState, profile: User | undefined): WithdrawState {
  if (!profile) return state;
  const totalPoint = profile.point.total;
  return { ...state, totalPoint, money: cashValue(totalPoint), user: profile };
}

export function Withdraw(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<WithdrawState>(START);
  const { totalPoint, money, user, newcomerOpen } = state;
  // The first show starts with a load under way.
  const { busy: fetching, run } = useScreenRequest('Withdraw', { busyAtStart: true });
  // From a tap on a tile until its dialog is up, and from 确认 until the answer is shown, the screen
  // takes no taps: the second tap of a double tap would land on whatever lies under the finger.
  const [working, setWorking] = useState(false);
  const workingNow = useRef(false);
  const work = (on: boolean) => {
    workingNow.current = on;
    setWorking(on);
  };

  /**
   * The profile with the plans still open and, beside them, the task summary for the store; the
   * indicator ends once both have come or failed.
   */
  const fetchPoint = useCallback(() => {
    void point.campaigns().then((summary) => {
      if (summary) dispatch(receiveEvent(summary));
    });
    return run(
      '_fetchPoint',
      () => Promise.all([userApi.profile(), userApi.withdrawStatus()]),
      ([profile, plans]) =>
        setState((current) => ({
          ...withProfile(current, profile),
          newcomerOpen: plans ? plans.newcomer_open : current.newcomerOpen,
        })),
    );
  }, [dispatch, run]);

  useEffect(() => {
    void fetchPoint();
  }, [fetchPoint]);

  /** What `Identify` hands back after saving: the screen's profile from then on. */
  const onGoBack = useCallback((profile: User) => setState((current) => ({ ...current, user: profile })), []);
  const openIdentify = () => dispatch(navigate('Identify', { onGoBack }));
  const openPointsCenter = () => dispatch(navigate('PointsCenter', { onGoBack }));

  const confirm = async (option: WithdrawOption) => {
    const key = withdrawalKey(option.amount);
    const answer = await userApi.withdrawCoin({ plan: option.amount }, key);
    // Without an answer the withdrawal may still have been paid: a retry sends the same key.
    if (answer) withdrawalAnswered(key);
    void fetchPoint();
    analytics.event('withdraw', answer ?? {}, option.amount);
    showAlert(answer?.status ? answer.message : TEXT.busy);
  };

  const withdraw = async (option: WithdrawOption) => {
    if (!isVerified(user)) {
      showAlert(TEXT.verifyTitle, TEXT.verifyMessage, [
        { text: TEXT.cancel, style: 'cancel' },
        { text: TEXT.goVerify, onPress: openIdentify },
      ]);
      return;
    }
    // The balance test reads a fresh profile, not the one on screen.
    const fresh = await userApi.profile();
    if (!fresh) return;
    setState((current) => withProfile(current, fresh));
    const balance = fresh.point.total;
    if (!covers(balance, option)) {
      showAlert(TEXT.shortTitle, TEXT.shortMessage(balance), [{ text: TEXT.earnPoints, onPress: openPointsCenter }]);
      return;
    }
    showAlert(TEXT.confirmTitle(fresh.wx_user?.nickname ?? ''), TEXT.confirmMessage(option.amount), [
      { text: TEXT.cancel, style: 'cancel' },
      { text: TEXT.confirm, onPress: () => whileWorking('Withdraw _confirm', () => confirm(option)) },
    ]);
  };

  /** Runs one step of a withdrawal with the screen closed to taps; a step already running takes no second. */
  const whileWorking = (where: string, step: () => Promise<void>) => {
    if (workingNow.current) return;
    work(true);
    step()
      .catch((error: unknown) => logError(where, error))
      .finally(() => work(false));
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.screen}
        testID="withdraw"
        refreshControl={<RefreshControl refreshing={fetching} onRefresh={() => void fetchPoint()} />}
      >
        <View style={styles.banner}>
          <Image source={pictures.withdraw} style={styles.bannerPicture} accessibilityIgnoresInvertColors />
          <View style={styles.bannerText}>
            <PressableWrapper onPress={() => dispatch(navigate('PointsLedger'))} testID="withdraw-balance">
              <Text style={styles.balance}>
                {TEXT.myPoints}
                <Text testID="withdraw-total">{totalPoint}</Text>
              </Text>
            </PressableWrapper>
            <Text style={styles.cash} testID="withdraw-cash">
              {TEXT.cashBefore}
              {money}
              {TEXT.cashAfter}
            </Text>
          </View>
        </View>

        <View style={styles.headingRow}>
          <Text style={styles.heading}>{TEXT.heading}</Text>
          {user ? (
            <PressableWrapper style={styles.link} onPress={openIdentify} testID="withdraw-identify">
              <Text style={styles.pinkText}>{TEXT.verification}</Text>
              <MaterialIcons name="chevron-right" size={20} color={Colors.pink} />
            </PressableWrapper>
          ) : null}
        </View>

        <View style={styles.tiles}>
          {WITHDRAW_OPTIONS.map((option) => (
            <OptionTile
              key={option.amount}
              option={option}
              highlighted={option.newcomer && newcomerOpen}
              onPress={() => whileWorking('Withdraw _withdraw', () => withdraw(option))}
            />
          ))}
        </View>

        <PressableWrapper
          style={styles.recordsLink}
          onPress={() => dispatch(navigate('WithdrawRecord'))}
          testID="withdraw-records"
        >
          <Text style={styles.recordsText}>{TEXT.records}</Text>
          <MaterialIcons name="chevron-right" size={16} color={Colors.subTitle} />
        </PressableWrapper>

        <View style={styles.notes}>
          <Text style={styles.notesTitle}>{TEXT.notesTitle}</Text>
          {TEXT.notes.map((line) => (
            <Text key={line} style={styles.note}>
              {line}
            </Text>
          ))}
        </View>

        <PressableWrapper onPress={openPointsCenter} testID="withdraw-earn">
          <Image source={pictures.withdraw2} style={styles.bannerPicture} accessibilityIgnoresInvertColors />
        </PressableWrapper>
      </ScrollView>
      {working ? (
        <View style={styles.working} testID="withdraw-working">
          <ActivityIndicator color={Colors.pink} />
        </View>
      ) : null}
    </View>
  );
}

interface OptionTileProps {
  option: WithdrawOption;
  highlighted: boolean;
  onPress: () => void;
}

function OptionTile({ option, highlighted, onPress }: OptionTileProps) {
  return (
    <PressableWrapper
      style={[styles.tile, highlighted && styles.tileHighlighted]}
      onPress={onPress}
      testID={`withdraw-option-${option.amount}`}
    >
      <Text style={[styles.tileTitle, highlighted && styles.whiteText]}>{option.title}</Text>
      <Text style={[styles.tileSubtitle, highlighted && styles.whiteText]}>{option.subtitle}</Text>
      {option.newcomer ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{TEXT.newcomer}</Text>
        </View>
      ) : null}
    </PressableWrapper>
  );
}

const MARGIN = 16;
const GAP = 12;
/**
 * Two tiles, the gap and both margins fill the row exactly: at a width of 375, (375 - 32 - 12) / 2
 * = 165.5. The styles use the same constants, so a change to one keeps two tiles per row.
 */
const TILE_WIDTH = (WIDTH - 2 * MARGIN - GAP) / 2;
/**
 * Shared by the top banner and the picture at the bottom, both three times as wide as high.
 */
const BANNER_HEIGHT = WIDTH / 3;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  banner: { width: WIDTH, height: BANNER_HEIGHT },
  bannerPicture: { width: WIDTH, height: BANNER_HEIGHT },
  bannerText: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingLeft: 24 },
  balance: { fontSize: 16, color: Colors.title },
  cash: { marginTop: 8, fontSize: 14, color: Colors.subTitle },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: MARGIN,
    paddingTop: 16,
    paddingBottom: 8,
  },
  heading: { fontSize: 17, fontWeight: '600', color: Colors.title },
  link: { flexDirection: 'row', alignItems: 'center' },
  pinkText: { fontSize: 14, color: Colors.pink },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, paddingHorizontal: MARGIN },
  tile: {
    width: TILE_WIDTH,
    height: 72,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileHighlighted: { backgroundColor: Colors.pink, borderColor: Colors.pink },
  tileTitle: { fontSize: 16, color: Colors.title },
  tileSubtitle: { marginTop: 4, fontSize: 12, color: Colors.subTitle },
  whiteText: { color: Colors.white },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderBottomLeftRadius: 6,
    backgroundColor: Colors.warningBackground,
  },
  badgeText: { fontSize: 10, color: Colors.warningText },
  recordsLink: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: MARGIN, paddingVertical: 14 },
  recordsText: { fontSize: 14, color: Colors.subTitle },
  notes: { paddingHorizontal: MARGIN, paddingBottom: 16 },
  notesTitle: { fontSize: 14, color: Colors.title, marginBottom: 6 },
  note: { fontSize: 12, lineHeight: 20, color: Colors.subTitle },
  // Covers the screen, so that a tap on it reaches no link or tile beneath.
  working: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
