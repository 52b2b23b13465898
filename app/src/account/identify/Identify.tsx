/*
 * Shows the user's WeChat nickname, phone and real name, and saves the name. A profile reaches the
 * rows through one function, whether it comes from the fetch on mount, from the Binding screen or
 * from a save. A successful save also closes the screen and hands the new profile to the opener
 * through the route's onGoBack, so whoever opens this screen must pass that callback.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { User } from 'protocol';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useScreenRequest } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigator/types';
import { back, navigate } from '../../core/routes';
import { logError } from '../../log';
import { user } from '../../net/api';
import { PressableWrapper } from '../../ui/Pressable';
import { Colors, defaultLook } from '../../ui/theme';
import { showShort } from '../../ui/toast';
import { USER_TEXT } from '../userTexts';

const ICON_SIZE = 22;
const REAL_NAME_MIN = 2;
/**
 * Reaches the field as its maxLength; updateUser itself checks only the minimum.
 */
const REAL_NAME_MAX = 20;

/**
 * What the rows display, as plain strings where '' means missing. An empty phoneNumber brings up
 * the bind button, and an empty realName disables saving.
 */
interface Shown {
  wxName: string;
  realName: string;
  phoneNumber: string;
}

/**
 * A profile without a WeChat account, or without a nickname, gives an empty wxName.
 */
function shownOf(profile: User): Shown {
  return {
    wxName: profile.wx_user?.nickname ?? '',
    realName: profile.wx_verified_name,
    phoneNumber: profile.phone_number,
  };
}

function Row({ icon, children }: { icon: React.ReactNode; children: React.ReactNode }) {
  return (
    <>
      <View style={styles.row}>
        <View style={styles.icon}>{icon}</View>
        {children}
      </View>
      <View style={styles.divider} />
    </>
  );
}

/** `Identify`: the bound WeChat account and phone, and the account holder's name that withdrawals need. */
export function Identify({ route, appTheme }: ScreenProps<'Identify'>) {
  const dispatch = useAppDispatch();
  const [shown, setShown] = useState<Shown>({ wxName: '', realName: '', phoneNumber: '' });
  const { run, isOpen } = useScreenRequest('Identify');

  // Serves the first fetch, the save and, as Binding's onGoBack, a newly bound number. It replaces
  // all three fields at once, and a profile that comes when the screen is no longer open is
  // dropped.
  const show = useCallback(
    (profile: User) => {
      if (isOpen()) setShown(shownOf(profile));
    },
    [isOpen],
  );

  useEffect(() => {
    // Without an answer the rows stay empty.
    void run('profile', user.profile, (profile) => profile && show(profile));
  }, [run, show]);

  // Checks the trimmed name, sends it and sorts the answer into none, a refusal or the new
  // profile. For example, " 张三 " is sent as the two characters "张三", while "张" has length 1 and
  // stops at the message. The button looks at the untrimmed text, so a name of blanks gets this
  // far.
  const updateUser = async () => {
    const name = shown.realName.trim();
    // The backend takes a name of 2 to 20 characters (as the user sees them, not UTF-16 units).
    if ([...name].length < REAL_NAME_MIN) {
      showShort(USER_TEXT.invalidName, true);
      return;
    }
    const answer = await user.update({ wx_verified_name: name });
    // No answer: the screen stays open with the typed name, and nothing is handed back.
    if (!answer) return;
    // A refusal carries a status and a profile does not, so this test also narrows the type: below
    // it the answer is a User.
    if ('status' in answer) {
      // Refused: the backend says why, and the name stays as typed.
      showShort(answer.message, true);
      return;
    }
    show(answer);
    // The order matters. Going back first puts the opener on top before its callback receives the
    // profile, and the message comes last, once both are done. The test pins this as back,
    // onGoBack, alert.
    dispatch(back());
    route.params.onGoBack(answer);
    showShort(USER_TEXT.updated, true);
  };

  // The row icons keep this fixed pink, while the bind and save buttons take the theme's primary
  // colour.
  const pink = Colors.pink;
  return (
    <ScrollView style={styles.screen}>
      <Row icon={<FontAwesome name="weixin" size={ICON_SIZE} color={pink} />}>
        <Text style={styles.title} testID="identify-wechat">
          {shown.wxName}
        </Text>
        <Text style={styles.right}>{USER_TEXT.bound}</Text>
      </Row>
      <Row icon={<MaterialIcons name="phone-iphone" size={ICON_SIZE} color={pink} />}>
        <Text style={styles.title} testID="identify-phone">
          {shown.phoneNumber || USER_TEXT.noPhone}
        </Text>
        {shown.phoneNumber ? (
          <Text style={styles.right} testID="identify-phone-bound">
            {USER_TEXT.bound}
          </Text>
        ) : (
          <PressableWrapper
            style={[styles.bindButton, { borderColor: appTheme.primaryColor }]}
            onPress={() => dispatch(navigate('Binding', { onGoBack: show }))}
            testID="identify-bind"
          >
            <Text style={[styles.bindText, { color: appTheme.primaryColor }]}>{USER_TEXT.bindNow}</Text>
          </PressableWrapper>
        )}
      </Row>
      <Row icon={<MaterialIcons name="person" size={ICON_SIZE} color={pink} />}>
        <TextInput
          style={styles.input}
          value={shown.realName}
          onChangeText={(realName) => setShown((current) => ({ ...current, realName }))}
          placeholder={USER_TEXT.realNamePlaceholder}
          placeholderTextColor={Colors.icon}
          maxLength={REAL_NAME_MAX}
          accessibilityLabel={USER_TEXT.realNamePlaceholder}
          testID="identify-name"
        />
      </Row>
      <PressableWrapper
        style={[styles.save, { backgroundColor: appTheme.primaryColor }, shown.realName ? null : styles.off]}
        onPress={() => {
          // updateUser catches nothing itself, so a failed request or a throwing callback is
          // logged here and does not become an unhandled rejection.
          updateUser().catch((error: unknown) => logError('Identify _updateUser', error));
        }}
        disabled={!shown.realName}
        testID="identify-save"
      >
        <Text style={styles.saveText}>{USER_TEXT.saveVerification}</Text>
      </PressableWrapper>
      <View style={styles.note}>
        <Text style={styles.noteTitle}>{USER_TEXT.verificationNoteTitle}</Text>
        <Text style={styles.noteText}>{USER_TEXT.verificationNote}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * Some sizes depend on each other. The divider's left margin of 48 is the row's padding of 16 plus
 * the icon's width of 32, so the line starts where the text does. The radii 15 and 22 are half the
 * button heights 30 and 44, which rounds their ends fully.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  icon: { width: 32 },
  title: { flex: 1, fontSize: defaultLook.listItem.titleFontSize, color: Colors.title },
  right: { fontSize: 14, color: Colors.subTitle },
  input: { flex: 1, fontSize: defaultLook.listItem.titleFontSize, color: Colors.title, paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: defaultLook.dividerColor, marginLeft: 48 },
  bindButton: { paddingHorizontal: 12, height: 30, borderWidth: 1, borderRadius: 15, justifyContent: 'center' },
  bindText: { fontSize: 13 },
  save: {
    marginHorizontal: 20,
    marginTop: 28,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: '#fff', fontSize: 16 },
  off: { opacity: 0.4 },
  note: { margin: 20 },
  noteTitle: { fontSize: 14, color: Colors.title, marginBottom: 6 },
  noteText: { fontSize: 13, lineHeight: 20, color: Colors.subTitle },
});
