/*
 * Draws the sign-in form and carries out its two ways of signing in. The typed number and code are
 * local state, whether a sign-in is under way comes from the store, and the countdown and the code
 * request each have their own hook. Pressing the code button sends a request whose success starts
 * the countdown; pressing the login button dispatches the request and waits for a callback that
 * either closes the screen or shows the reason. WeChat sign-in, whether started here or resumed
 * after a browser redirect, works through one shared set of dependencies. Both ways leave through
 * `close`, which does nothing once the screen is gone.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Linking,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { type LoginCallback, requestLogin } from '../../core/actions';
import { useAppDispatch, useAppSelector, useScreenRequest } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigator/types';
import { isSignIn } from '../../core/reducers';
import { back, navigate } from '../../core/routes';
import { logError } from '../../log';
import { apiUrl, loginUrl } from '../../net/api';
import { signIn } from '../../platform/analytics';
import { takeWechatReturn } from '../../platform/wechat';
import { settings } from '../../settings';
import { WIDTH } from '../../ui/metrics';
import { pictures } from '../../ui/pictures';
import { PressableWrapper } from '../../ui/Pressable';
import { t } from '../../ui/strings';
import { Colors } from '../../ui/theme';
import { showShort } from '../../ui/toast';
import { requestCode } from '../codeRequest';
import { webHostPage } from '../webAddress';
import {
  canRequestCode,
  canSignIn,
  CODE_LENGTH,
  codeButtonTitle,
  codeRequestGuard,
  COUNTDOWN_IDLE,
  LOGIN_TEXT,
  PHONE_LENGTH,
  phoneUserKey,
  signInGuard,
} from './loginRules';
import { finishWechatAuthorization, startWechatSignIn, type WechatSignInDeps } from './loginWechat';
import { useCountdown } from './useCountdown';

/** Where "确定" of the iOS "没有安装微信" alert leads: WeChat in the App Store. */
const WECHAT_STORE_PAGE = 'https://apps.apple.com/cn/app/id414478124';

/**
 * `openURL` rejects when the address can't be opened. The rejection is logged here because the
 * caller, an alert button, has nowhere to handle it.
 */
const openInstallPage = () =>
  void Linking.openURL(WECHAT_STORE_PAGE).catch((error: unknown) => logError('Login openInstallPage', error));

/**
 * Keeps the picture at 360 to 200 for any screen width, in whole units: a width of 390 gives
 * 216.67, rounded to 217.
 */
const PICTURE_HEIGHT = Math.round((WIDTH * 200) / 360);

/** The one sign-in screen: a phone number with an SMS code, or WeChat. */
export function LoginScreen({ appTheme }: ScreenProps<'Login'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  // Kept in the store, not in local state, so it follows the dispatched request and not this
  // component's own lifetime.
  const isFetching = useAppSelector((state) => state.login.isFetching);
  // Both fields stay strings, as a code such as 012345 would lose its leading zero as a number.
  const [phoneNumber, setPhoneNumber] = useState('');
  const [verifyCode, setVerifyCode] = useState('');
  // `second` equals `COUNTDOWN_IDLE`, 60, whenever no countdown runs. The button's title and its
  // enabled state both depend on that one value.
  const { second, start } = useCountdown(COUNTDOWN_IDLE);
  // Lets the phone field's "next" key move the focus to the code field.
  const codeField = useRef<TextInput>(null);
  // Answers that arrive after the screen has closed must neither start a timer nor close another screen.
  const { busy: verifyCodeLoading, run, isOpen } = useScreenRequest('Login');

  // `back()` acts on whatever screen is on top, so the check must come first: without it, a late
  // answer would close the screen the user has since gone to. `useCallback` keeps the function's
  // identity, on which `wechat` and the effect below depend.
  const close = useCallback(() => {
    if (isOpen()) dispatch(back());
  }, [dispatch, isOpen]);

  // Memoised because the effect below depends on this object. A new one for each render would run
  // the effect again after each keystroke.
  const wechat: WechatSignInDeps = useMemo(() => ({ dispatch, close, openInstallPage }), [dispatch, close]);

  // A start that brings the browser back from WeChat's page finishes that sign-in here.
  useEffect(() => {
    // Without a pending return there is nothing to finish, and the screen simply waits for input.
    const returned = takeWechatReturn();
    if (returned) finishWechatAuthorization(returned, wechat);
  }, [wechat]);

  // The button is enabled only for eleven digits, while this guard refuses only an empty number.
  // It is a second check that answers with a toast if the handler is reached without a number.
  const _getCode = async () => {
    const guard = codeRequestGuard(phoneNumber);
    if (guard) {
      showShort(guard);
      return;
    }
    // `run` raises the busy flag that swaps the title for a spinner. The last function gets the
    // result of `requestCode`, and a false one starts no countdown, so the user can ask again at
    // once.
    await run(
      '_getCode',
      () => requestCode(phoneNumber, 'Login _getCode'),
      (sent) => sent && start(),
    );
  };

  // Checks the fields, then reports to analytics, then dispatches. An empty field stops it before
  // either of the other two steps.
  const login = () => {
    const guard = signInGuard(phoneNumber, verifyCode);
    if (guard) {
      showShort(guard);
      return;
    }
    // Only the end of the number goes to analytics: 13800138000 is reported as 38000.
    signIn('phone', phoneUserKey(phoneNumber));
    // A refused code leaves the screen open with what was typed, and says why.
    const answered: LoginCallback = (answer) => {
      if (isSignIn(answer)) close();
      else if (isOpen()) showShort(answer.message, true);
    };
    // The address is built at the press, so a change of the API base while the screen is open
    // takes effect. `isFetching` then disables the button until the request is over.
    dispatch(requestLogin(apiUrl(loginUrl), { phone_number: phoneNumber, validation_code: verifyCode }, answered));
  };

  const WXLogin = () => void startWechatSignIn(wechat);

  // The address is put together from the configured web host and the page name, so both agreement
  // links follow a change of host.
  const openPage = (page: string, title: string) =>
    dispatch(navigate('WebPage', { uri: webHostPage(settings.webHost, page), title }));

  // A running countdown holds the button, as on Binding: one code a minute is all the backend sends.
  const codeEnabled = canRequestCode(phoneNumber) && second === COUNTDOWN_IDLE && !verifyCodeLoading;
  // Asks only that both fields are filled and no sign-in is under way: 138 with the code 1 enables
  // the button too, and judging them is left to the backend.
  const loginEnabled = canSignIn(phoneNumber, verifyCode, isFetching);
  // Made during rendering because the colour comes from the theme prop, which the static styles
  // below can't see.
  const primary = { backgroundColor: appTheme.primaryColor };

  // With `keyboardShouldPersistTaps="handled"` a press on a button works while the keyboard is
  // open, instead of only closing it. Both fields empty themselves on focus, so going back to one
  // means typing it again, and "next" on the phone field clears the code as it moves there. A
  // refused sign-in leaves both values alone until a field is focused. In the style arrays
  // `styles.disabled` adds only opacity, so a disabled button keeps its theme colour at half
  // strength.
  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <StatusBar backgroundColor={appTheme.darkColor} barStyle="dark-content" />
      <View style={styles.picture}>
        <Image
          source={pictures.picLogin}
          style={styles.pictureImage}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
        <View style={styles.pictureLines}>
          <Text style={styles.pictureTitle}>{LOGIN_TEXT.pictureTitle}</Text>
          <Text style={styles.pictureLine}>{LOGIN_TEXT.pictureLine}</Text>
        </View>
      </View>
      <View style={styles.form}>
        <TextInput
          accessibilityLabel={LOGIN_TEXT.phoneLabel}
          style={styles.field}
          value={phoneNumber}
          onChangeText={setPhoneNumber}
          onFocus={() => setPhoneNumber('')}
          placeholder={t('phone')}
          maxLength={PHONE_LENGTH}
          keyboardType="phone-pad"
          returnKeyType="next"
          onSubmitEditing={() => codeField.current?.focus()}
          testID="login-phone"
        />
        <View style={styles.codeRow}>
          <TextInput
            accessibilityLabel={LOGIN_TEXT.codeLabel}
            ref={codeField}
            style={[styles.field, styles.codeField]}
            value={verifyCode}
            onChangeText={setVerifyCode}
            onFocus={() => setVerifyCode('')}
            placeholder={t('code')}
            maxLength={CODE_LENGTH}
            keyboardType="number-pad"
            returnKeyType="done"
            testID="login-code"
          />
          <PressableWrapper
            style={[styles.codeButton, primary, !codeEnabled && styles.disabled]}
            onPress={() => void _getCode()}
            disabled={!codeEnabled}
            testID="login-get-code"
          >
            {verifyCodeLoading ? (
              <ActivityIndicator color={Colors.white} testID="login-code-busy" />
            ) : (
              <Text style={styles.buttonText}>{codeButtonTitle(second)}</Text>
            )}
          </PressableWrapper>
        </View>
        <PressableWrapper
          style={[styles.loginButton, primary, !loginEnabled && styles.disabled]}
          onPress={login}
          disabled={!loginEnabled}
          testID="login-submit"
        >
          {isFetching ? (
            <ActivityIndicator color={Colors.white} testID="login-busy" />
          ) : (
            <Text style={styles.buttonText}>{LOGIN_TEXT.phoneLogin}</Text>
          )}
        </PressableWrapper>
        <Text style={styles.caption}>{LOGIN_TEXT.otherWays}</Text>
        <PressableWrapper style={styles.wechatButton} onPress={WXLogin} testID="login-wechat">
          <FontAwesome name="wechat" size={20} color={Colors.white} />
          <Text style={[styles.buttonText, styles.wechatText]}>{LOGIN_TEXT.wechatLogin}</Text>
        </PressableWrapper>
        <Text style={styles.agreement}>
          {LOGIN_TEXT.agreement}
          <Text
            style={styles.link}
            onPress={() => openPage('qiwen-term.html', LOGIN_TEXT.termsTitle)}
            accessibilityRole="link"
            testID="login-terms"
          >
            {LOGIN_TEXT.terms}
          </Text>
          {LOGIN_TEXT.and}
          <Text
            style={styles.link}
            onPress={() => openPage('qiwen-privacy.html', LOGIN_TEXT.privacyTitle)}
            accessibilityRole="link"
            testID="login-privacy"
          >
            {LOGIN_TEXT.privacy}
          </Text>
        </Text>
        <Text style={styles.note}>{LOGIN_TEXT.note}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * `pictureLines` is laid over the image by `absoluteFill`, so the picture's box must keep its
 * explicit size. The code button has a fixed width and `codeField` takes the rest of the row.
 * Button radii are half the heights, 18 of 36 and 22 of 44, which gives round ends; change the two
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  picture: { width: WIDTH, height: PICTURE_HEIGHT },
  pictureImage: { width: WIDTH, height: PICTURE_HEIGHT },
  pictureLines: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  pictureTitle: { fontSize: 24, fontWeight: '600', color: Colors.white },
  pictureLine: { marginTop: 8, fontSize: 15, color: Colors.white },
  form: { paddingHorizontal: 24, paddingTop: 24 },
  field: {
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    fontSize: 15,
    color: Colors.title,
  },
  codeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  codeField: { flex: 1, marginRight: 12 },
  codeButton: { width: 104, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  loginButton: { height: 44, borderRadius: 22, marginTop: 32, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: 15, color: Colors.white },
  caption: { marginTop: 32, textAlign: 'center', fontSize: 13, color: Colors.icon },
  wechatButton: {
    height: 44,
    borderRadius: 22,
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.wechatGreen,
  },
  wechatText: { marginLeft: 8 },
  agreement: { marginTop: 24, textAlign: 'center', fontSize: 12, color: Colors.subTitle },
  link: { color: Colors.tintColor },
  note: { marginTop: 8, textAlign: 'center', fontSize: 12, color: Colors.icon },
});
