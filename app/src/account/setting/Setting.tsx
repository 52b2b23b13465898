/** The settings: two switches kept in the configuration, the pages about the app, the cache, sign-out. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { changeConfig } from '../../core/configGate';
import { useAppDispatch, useConfig } from '../../core/hooks';
import { navigate, type RootStackParamList } from '../../core/routes';
import { logError } from '../../log';
import { deleteChapterCache } from '../../platform/files';
import { settings } from '../../settings';
import { readConfigOf } from '../../store/config';
import { PressableWrapper } from '../../ui/Pressable';
import { SCREEN_TEXT, t } from '../../ui/strings';
import { Colors, defaultLook } from '../../ui/theme';
import { showShort } from '../../ui/toast';
import { webHostPage } from '../webAddress';
import { signOut } from './signOut';

const ARROW_SIZE = 24;

/** A page of the app's web host, opened without a title. */
function webPage(page: string): RootStackParamList['WebPage'] {
  // The host is read on each call and not once at load, so a tap uses whatever `settings.webHost`
  // holds at that moment.
  return { uri: webHostPage(settings.webHost, page), title: '' };
}

/**
 * The frame shared by link and switch rows: the label at the left and `children` pushed to the
 * right edge by `space-between` in `styles.row`.
 */
function Row({
  label,
  onPress,
  testID,
  children,
}: {
  label: string;
  onPress?: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <PressableWrapper style={styles.row} onPress={onPress} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </PressableWrapper>
  );
}

/**
 * Unlike `Row`, this requires `onPress`, since a row with an arrow and no action would mislead.
 */
function LinkRow({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Row label={label} onPress={onPress} testID={testID}>
      <MaterialIcons name="keyboard-arrow-right" size={ARROW_SIZE} color={Colors.icon} />
    </Row>
  );
}

/** A row with a switch; `onPress` is what a tap beside the switch does (nothing without it). */
function SwitchRow({
  label,
  value,
  onValueChange,
  onPress,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  onPress?: () => void;
  testID: string;
}) {
  // The switch's test id is derived from the row's: `setting-keep-awake` gives
  // `setting-keep-awake-switch`. The tests use the two ids to tell a tap on the row from a change
  // of the switch, so keep the suffix.
  return (
    <Row label={label} onPress={onPress} testID={testID}>
      <Switch accessibilityLabel={label} value={value} onValueChange={onValueChange} testID={`${testID}-switch`} />
    </Row>
  );
}

export function Setting(): React.JSX.Element {
  const dispatch = useAppDispatch();
  // Compared with false so that a record without this member counts as on.
  const isKeepAwake = useConfig((config) => config.isKeepAwake !== false);
  const isNightMode = useConfig((config) => readConfigOf(config.readConfig).isNightMode);
  // The user decides here, not the token. `signOut` sets the user to null, which takes the
  // sign-out row away.
  const signedIn = useConfig((config) => Boolean(config.user));

  // Takes the wanted value instead of inverting, so both ways in can share it: the switch passes
  // its new position, the row tap passes the opposite of the value drawn.
  const keepAwake = (on: boolean) => {
    changeConfig((config) => {
      config.isKeepAwake = on;
    });
  };
  // Leaves the switch's argument unused and inverts the value of the last render: drawn as false,
  // it stores true.
  const toggleNightMode = () => {
    const on = !isNightMode;
    changeConfig((config) => {
      // Builds a new object from the current look, so the other members, such as a font size of
      // 20, survive the change.
      config.readConfig = { ...readConfigOf(config.readConfig), isNightMode: on };
    });
  };
  const clearCache = () => {
    // The promise is not awaited, so it needs its own `catch`; without one a failed deletion would
    // be an unhandled rejection.
    deleteChapterCache().catch((error: unknown) => logError('Setting _clearCache', error));
    // Said at once: the deletion is not waited for, and its failure is not reported.
    showShort(t('clearBookCacheSuccess'));
  };

  // The keep-awake row passes `onPress` and so reacts to a tap beside its switch; the night-mode
  // row passes none and changes through its switch alone. The order of the rows is fixed by the
  // test. The promise of `signOut` can be dropped because that function catches and logs its own
  // failures.
  return (
    <ScrollView style={styles.screen}>
      <SwitchRow
        label={SCREEN_TEXT.keepAwake}
        value={isKeepAwake}
        onValueChange={keepAwake}
        onPress={() => keepAwake(!isKeepAwake)}
        testID="setting-keep-awake"
      />
      <SwitchRow
        label={SCREEN_TEXT.nightModeSetting}
        value={isNightMode}
        onValueChange={toggleNightMode}
        testID="setting-night-mode"
      />
      <View style={styles.divider} />
      <LinkRow label={SCREEN_TEXT.aboutTitle} onPress={() => dispatch(navigate('About'))} testID="setting-about" />
      <LinkRow label={SCREEN_TEXT.clearAllCache} onPress={clearCache} testID="setting-clear-cache" />
      <LinkRow
        label={SCREEN_TEXT.userAgreement}
        onPress={() => dispatch(navigate('WebPage', webPage('qiwen-term.html')))}
        testID="setting-agreement"
      />
      <LinkRow
        label={SCREEN_TEXT.privacyPolicy}
        onPress={() => dispatch(navigate('WebPage', webPage('qiwen-privacy.html')))}
        testID="setting-privacy"
      />
      <View style={styles.divider} />
      {signedIn ? (
        <PressableWrapper style={styles.signOut} onPress={() => void signOut(dispatch)} testID="setting-sign-out">
          <Text style={styles.signOutText}>{SCREEN_TEXT.signOut}</Text>
        </PressableWrapper>
      ) : null}
    </ScrollView>
  );
}

/**
 * The sign-out entry has its own style instead of `row`: the same height of 50, but centred text
 * and no bottom border.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  row: {
    height: 50,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: defaultLook.dividerColor,
  },
  label: { fontSize: defaultLook.listItem.titleFontSize, color: Colors.title },
  divider: { height: 10, backgroundColor: '#f5f5f5' },
  signOut: { height: 50, alignItems: 'center', justifyContent: 'center' },
  signOutText: { fontSize: defaultLook.listItem.titleFontSize, color: '#bbb' },
});
