/**
 * The benefit centre (tab and stack route `PointsCenter`): the balance, the check-in strip, the
 * new-user and daily tasks and the rewarded videos. It decides no reward: every claim is posted
 * to the backend, and every amount it shows after a claim is the backend's answer.
 */
import type { CampaignStatus, Credited, SignIn, Task } from 'protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { webHostPage } from '../account/webAddress';
import { getActiveRouteName } from '../bookcase/bookcaseState';
import { receiveEvent } from '../core/actions';
import {
  selectSignedIn,
  useAppDispatch,
  useAppSelector,
  useAppStore,
  useScreenRequest,
  useSignedIn,
} from '../core/hooks';
import { StackHeader } from '../core/navigator/StackHeader';
import { isSignIn } from '../core/reducers';
import { navigate } from '../core/routes';
import { point } from '../net/api';
import { settings } from '../settings';
import { showAlert } from '../ui/dialog';
import type { AppTheme } from '../ui/theme';
import { Colors } from '../ui/theme';
import { showLong } from '../ui/toast';
import { currentStep } from './checkIn';
import { CheckInCard } from './CheckInCard';
import { POINTS_TEXT } from './pointsCenterTexts';
import { RewardPopup } from './RewardPopup';
import {
  countedTitle,
  countOf,
  DAILY_SHARE_CAP,
  DAILY_TASKS,
  DAILY_VIDEO_CAP,
  dailyDone,
  NEW_USER_TASKS,
  newTaskAvailable as openNewTasks,
  showsNewUserRow,
  type Summary,
  type TaskRow,
  VIDEO_TASK,
  videoEventName,
  videoTitle,
} from './tasks';
import { TaskLine, TaskSection } from './TaskSection';
import { playVideo, reportAndClaim, watchVideos } from './video';

export interface PointsCenterProps {
  appTheme: AppTheme;
  /** The stack route's back arrow; the tab has none. */
  onBack?: () => void;
}

/**
 * State is fed from three places: the summary load through applySummary, a credited claim through
 * credit, and a finished video through onWatched. A credited claim always ends in a new load, so
 * the done marks follow the backend's next summary instead of being worked out on the device.
 */
export function PointsCenter({ appTheme, onBack }: PointsCenterProps): React.JSX.Element {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const loginData = useAppSelector((state) => state.login.loginData);
  // True while the active route is named PointsCenter. It gates the StatusBar element below, so a
  // mounted instance behind another route does not impose its bar style there.
  const shown = useAppSelector((state) => getActiveRouteName(state.nav) === 'PointsCenter');
  const [totalPoint, setTotalPoint] = useState(0);
  const [campaigns, setCampaigns] = useState<Summary>({});
  const [checkInLoading, setCheckInLoading] = useState(false);
  // Doubles as the pop-up's visibility: above 0 the pop-up is open with this amount, and closing
  // it sets 0 again.
  const [earnPoint, setEarnPoint] = useState(0);
  const [videoCount, setVideoCount] = useState(0);
  const [shareCount, setShareCount] = useState(0);
  // Starts at 1 so that this test does not hold the new-user section back before a summary has
  // come; the row filter still has its say.
  const [newTaskAvailable, setNewTaskAvailable] = useState(1);
  // The latest summary again, as a ref: onWatched reads it when a video ends. Depending on the
  // `campaigns` state instead would give onWatched a new identity after each load and make the
  // watchVideos effect subscribe again.
  const summaryNow = useRef<Summary>({});
  // A claim still on its way is not sent again by a second tap.
  const claiming = useRef(new Set<Task>());
  const signedIn = useSignedIn();
  // The refresh indicator ends when the last request ends, answered or not.
  const { busy: fetching, run } = useScreenRequest('PointsCenter');

  // The one place where a summary becomes screen state. The ref, the local state and the store's
  // copy are set together from the same object, so a new figure taken from the summary belongs
  // here too.
  const applySummary = useCallback(
    (summary: CampaignStatus) => {
      summaryNow.current = summary;
      setCampaigns(summary);
      setTotalPoint(countOf(summary.TOTAL_POINT));
      setVideoCount(countOf(summary.DAILY_WATCH));
      setShareCount(countOf(summary.SHARE));
      setNewTaskAvailable(openNewTasks(summary));
      dispatch(receiveEvent(summary));
    },
    [dispatch],
  );

  // A guest gets no request at all. `loginAnswer` serves only as a pass for the moment when a
  // sign-in has been answered but the store does not count the user as signed in yet; nothing in
  // it is sent.
  const _loadPoint = useCallback(
    (loginAnswer?: SignIn) => {
      // Read when it runs, so that a sign-in does not start the load once more.
      if (!selectSignedIn(store.getState()) && !loginAnswer) return;
      void run('_loadPoint', point.campaigns, (summary) => {
        // Without a summary the figures already on screen stay as they were, rather than falling
        // to 0.
        if (summary) applySummary(summary);
      });
    },
    [applySummary, run, store],
  );

  // The balance is replaced by the answer's total, not added to. With a total of 1020 and a unit
  // of 20 the card shows 1020 and the pop-up 20, whatever the card showed before. The reload then
  // brings the done marks and counts up to date.
  const credit = useCallback(
    (answer: Credited) => {
      setTotalPoint(answer.balance.total);
      setEarnPoint(answer.data.unit);
      _loadPoint();
    },
    [_loadPoint],
  );

  const onWatched = useCallback(() => {
    // Taken from the summary at the moment the video ends, before the claim changes it.
    const name = videoEventName(summaryNow.current);
    void run(
      '_watchVideo',
      () => reportAndClaim(name),
      (answer) => {
        if (!answer) return;
        credit(answer);
        // Moves the count on at once; the reload that credit started sets it again from
        // DAILY_WATCH when its summary arrives.
        setVideoCount(answer.point_log_count);
      },
    );
  }, [credit, run]);

  // The first show loads the summary; a new sign-in answer loads it again before the token is stored here.
  const lastLogin = useRef(loginData);
  // On mount the ref equals loginData, so the first branch loads. When loginData changes later, a
  // sign-in answer is passed along as the pass; for any other value undefined goes in, and
  // _loadPoint falls back on the store's own test.
  useEffect(() => {
    if (lastLogin.current === loginData) {
      _loadPoint();
      return;
    }
    // Stored before the load, so that a later run of the effect with the same loginData takes the
    // first branch.
    lastLogin.current = loginData;
    _loadPoint(isSignIn(loginData) ? loginData : undefined);
  }, [loginData, _loadPoint]);

  // The video this screen started, until the module reports its end.
  const playing = useRef(false);
  const play = () => {
    // Set before playVideo, so that even an end reported straight away is recognised as this
    // screen's own.
    playing.current = true;
    playVideo();
  };
  // Reads and clears the mark in one step: the first end after play() gives true, a second one or
  // a video started elsewhere gives false. One started video can therefore count once at most.
  const endOfOwnVideo = useCallback(() => {
    const own = playing.current;
    playing.current = false;
    return own;
  }, []);
  // The value watchVideos returns becomes the effect's cleanup. Both callbacks are memoised to
  // keep one subscription across ordinary renders.
  useEffect(() => watchVideos(endOfOwnVideo, onWatched), [endOfOwnVideo, onWatched]);

  // True means the caller may go on. On false the Login route has already been opened, and the tap
  // is not remembered: the user has to tap again after signing in.
  const _redirectLogin = (): boolean => {
    if (signedIn) return true;
    dispatch(navigate('Login'));
    return false;
  };

  // Goes round `run`, so the claim itself does not turn the refresh indicator; checkInLoading
  // switches the button off instead. The three outcomes are a credit, a refusal with a message,
  // and everything else.
  const onCheckIn = () => {
    if (!_redirectLogin() || claiming.current.has('CHECK_IN')) return;
    claiming.current.add('CHECK_IN');
    setCheckInLoading(true);
    void (async () => {
      const answer = await point.points('CHECK_IN');
      // Released before the outcome is looked at. After a refusal it is therefore checkInLoading,
      // left true, that keeps the button off, not this set.
      claiming.current.delete('CHECK_IN');
      if (answer?.status === 'success') {
        credit(answer);
        setCheckInLoading(false);
      } else if (answer?.status === 'fail' && answer.message) {
        // Refused: the button stays off while the screen lives.
        showAlert(answer.message);
      } else {
        // No answer, or one that is neither a success nor a refusal with a message: the button
        // comes back for another try.
        setCheckInLoading(false);
      }
    })();
  };

  // What a refusal leads to is data on the row, not code here: a video to watch, or a hint shown
  // as a toast on the way to the Bookstore. Any other kind does nothing.
  const onRefused = (row: TaskRow) => {
    const action = row.onRefusal;
    if (action.kind === 'video') {
      play();
    } else if (action.kind === 'hint') {
      showLong(action.hint);
      dispatch(navigate('Bookstore'));
    }
  };

  // The guard is per event, so two different tasks can be claimed at the same time while a second
  // tap on the same one is dropped. The event is released in `finally`, so a request that fails
  // with an exception does not lock its row.
  const claimTask = (row: TaskRow) => {
    if (!_redirectLogin() || claiming.current.has(row.event)) return;
    claiming.current.add(row.event);
    void run(
      '_processEvent',
      () => point.points(row.event).finally(() => claiming.current.delete(row.event)),
      (answer) => {
        // An answer without either status, or none at all, changes nothing, and the row can be
        // tapped again.
        if (answer?.status === 'success') credit(answer);
        else if (answer?.status === 'fail') onRefused(row);
      },
    );
  };

  // The tap only starts the video. The claim is posted later by onWatched, which is why this row
  // has no entry in `claiming`.
  const onVideo = () => {
    if (_redirectLogin()) play();
  };

  const openRules = () => {
    dispatch(navigate('WebPage', { uri: webHostPage(settings.webHost, 'qiwen-rules.html'), title: '' }));
  };

  const primaryColor = appTheme.primaryColor;
  // Signed in, a row without a summary value of exactly null is hidden; a section left empty too.
  const newUserRows = NEW_USER_TASKS.filter((row) => showsNewUserRow(campaigns, row.event, signedIn));
  // New-user rows leave the list when they are finished, so their `done` is fixed to false; daily
  // rows stay and change to done. The video row stands apart from DAILY_TASKS because its button
  // plays a video instead of posting a claim, and SHARE alone among the mapped rows carries a
  // count in its title.
  return (
    <View style={styles.screen}>
      {shown ? <StatusBar barStyle="dark-content" backgroundColor={Colors.white} /> : null}
      <StackHeader title={POINTS_TEXT.title} tintColor={Colors.title} onBack={onBack} style={styles.header} />
      <ScrollView
        testID="points-scroll"
        refreshControl={<RefreshControl refreshing={fetching} onRefresh={() => _loadPoint()} />}
      >
        <CheckInCard
          totalPoint={totalPoint}
          step={currentStep(campaigns)}
          checkedIn={Boolean(campaigns.CHECK_IN)}
          disabled={Boolean(campaigns.CHECK_IN) || checkInLoading}
          onCheckIn={onCheckIn}
          onBalance={() => {
            // 书币明细 is the account's own ledger: a guest signs in first.
            if (_redirectLogin()) dispatch(navigate('PointsLedger'));
          }}
        />
        {newTaskAvailable > 0 && newUserRows.length > 0 ? (
          <TaskSection title={POINTS_TEXT.newUserSection}>
            {newUserRows.map((row) => (
              <TaskLine
                key={row.event}
                id={row.event}
                title={row.title}
                subtitle={row.subtitle}
                button={row.button}
                done={false}
                primaryColor={primaryColor}
                onPress={() => claimTask(row)}
              />
            ))}
          </TaskSection>
        ) : null}
        <TaskSection title={POINTS_TEXT.dailySection}>
          <TaskLine
            id="DAILY_WATCH"
            title={videoTitle(videoCount)}
            subtitle={VIDEO_TASK.subtitle}
            button={VIDEO_TASK.button}
            done={videoCount >= DAILY_VIDEO_CAP}
            primaryColor={primaryColor}
            onPress={onVideo}
          />
          {DAILY_TASKS.map((row) => (
            <TaskLine
              key={row.event}
              id={row.event}
              title={row.event === 'SHARE' ? countedTitle(row.title, shareCount, DAILY_SHARE_CAP) : row.title}
              subtitle={row.subtitle}
              button={row.button}
              done={dailyDone(campaigns, row.event, { share: shareCount })}
              primaryColor={primaryColor}
              onPress={() => claimTask(row)}
            />
          ))}
        </TaskSection>
        <View style={styles.footer}>
          <Text style={styles.footerText}>{POINTS_TEXT.footer}</Text>
          <Text style={[styles.footerText, { color: primaryColor }]} onPress={openRules} testID="points-rules">
            {POINTS_TEXT.rules}
          </Text>
        </View>
      </ScrollView>
      <RewardPopup earnPoint={earnPoint} onClose={() => setEarnPoint(0)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  header: { backgroundColor: Colors.white },
  footer: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 20 },
  footerText: { fontSize: 12, color: Colors.subTitle },
});
