/*
 * Binds a phone number in two steps that share the typed number: one asks for an SMS code, the
 * other sends number and code to the backend. The code request runs through `useScreenRequest`,
 * whose busy flag shows the spinner, and starts the countdown only when a code went out. The
 * binding's answer is turned into one of three outcomes by `bindingOutcome`, and just the bound
 * one leaves the screen. Both buttons take their enabled state from rules in `bindingRules`,
 * worked out anew on each render from the fields, the countdown and the flags.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useScreenRequest } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigator/types';
import { back } from '../../core/routes';
import { logError } from '../../log';
import { user } from '../../net/api';
import { PressableWrapper } from '../../ui/Pressable';
import { ScreenStatusBar } from '../../ui/ScreenStatusBar';
import { t } from '../../ui/strings';
import { Colors, defaultLook } from '../../ui/theme';
import { showShort } from '../../ui/toast';
import { requestCode } from '../codeRequest';
import { useCountdown } from '../login/useCountdown';
import { USER_TEXT } from '../userTexts';
import { bindButtonEnabled, BINDING_COUNTDOWN, bindingOutcome, codeButtonEnabled } from './bindingRules';

interface FieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  maxLength: number;
  testID: string;
}

/** A digits field that takes no more than `maxLength` characters. */
function Field({ value, onChange, placeholder, maxLength, testID }: FieldProps) {
  // The placeholder doubles as the accessibility label, so the field keeps a name once typed text
  // has replaced the hint.
  return (
    <TextInput
      style={styles.input}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={Colors.icon}
      maxLength={maxLength}
      keyboardType="number-pad"
      accessibilityLabel={placeholder}
      testID={testID}
    />
  );
}

/** `Binding`: binds a phone number to the account with an SMS code, and hands the profile back. */
export function Binding({ route, appTheme }: ScreenProps<'Binding'>) {
  const dispatch = useAppDispatch();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [verifyCode, setVerifyCode] = useState('');
  // Set once the number is bound and not reset: it keeps the bind button off while the screen is
  // on its way out.
  const [success, setSuccess] = useState(false);
  // `second` equal to `BINDING_COUNTDOWN` means that no countdown runs, which is why the button
  // shows its label for that value and never the number 120.
  const { second, start } = useCountdown(BINDING_COUNTDOWN);
  const { busy: verifyCodeLoading, run } = useScreenRequest('Binding');

  // Sends the code request through `run`, and `start` is reached only when `requestCode` answers
  // with a true value. With an empty number it stops at a toast and nothing is sent.
  const getCode = async () => {
    if (!phoneNumber) {
      showShort(USER_TEXT.enterPhone);
      return;
    }
    // No code went out: the button is ready again, without a countdown.
    await run(
      '_getCode',
      () => requestCode(phoneNumber, 'Binding _getCode'),
      (sent) => sent && start(),
    );
  };

  const doBinding = async () => {
    if (!phoneNumber || !verifyCode) {
      showShort(USER_TEXT.enterPhoneAndCode);
      return;
    }
    // The rules decide what the answer means, so this method only acts on the outcome. Nothing
    // here catches a failed call: it skips the switch and rejects to the button's handler.
    const outcome = bindingOutcome(await user.verifyUser({ phone_number: phoneNumber, validation_code: verifyCode }));
    switch (outcome.kind) {
      // The backend's own reason is shown, and both fields keep their text for another try.
      case 'refused':
        showShort(outcome.message, true);
        return;
      case 'bound':
        // The order matters: the button is turned off first, then the screen leaves the stack,
        // then the opener gets the profile, and the alert comes last so that it follows the
        // return. The callback is a route parameter, so whoever opens this screen must pass one.
        setSuccess(true);
        dispatch(back());
        route.params.onGoBack(outcome.profile);
        showShort(USER_TEXT.bindingDone, true);
        return;
      case 'failed':
        // For answers that neither bind nor give a reason; the screen stays open with its fields
        // as they are.
        showShort(USER_TEXT.bindingFailed, true);
    }
  };

  // Off without a number, while a code request is under way and while the countdown runs, so one
  // number cannot be sent codes in quick succession from here.
  const codeEnabled = codeButtonEnabled(phoneNumber, second, verifyCodeLoading);
  const bindEnabled = bindButtonEnabled(phoneNumber, verifyCode, success);
  return (
    <View style={styles.screen}>
      <ScreenStatusBar colour={appTheme.darkColor} />
      <View style={styles.field}>
        <Field
          value={phoneNumber}
          onChange={setPhoneNumber}
          placeholder={t('phone')}
          maxLength={11}
          testID="binding-phone"
        />
      </View>
      <View style={styles.field}>
        <Field
          value={verifyCode}
          onChange={setVerifyCode}
          placeholder={t('code')}
          maxLength={6}
          testID="binding-code"
        />
        <PressableWrapper
          style={[styles.codeButton, { borderColor: appTheme.primaryColor }, codeEnabled ? null : styles.off]}
          onPress={() => {
            // `onPress` does not wait for the promise, so a rejection has to be caught here or it
            // would go unhandled.
            getCode().catch((error: unknown) => logError('Binding _getCode', error));
          }}
          disabled={!codeEnabled}
          testID="binding-get-code"
        >
          {verifyCodeLoading ? (
            <ActivityIndicator size="small" color={appTheme.primaryColor} />
          ) : (
            <Text style={[styles.codeText, { color: appTheme.primaryColor }]}>
              {second === BINDING_COUNTDOWN ? USER_TEXT.getCode : String(second)}
            </Text>
          )}
        </PressableWrapper>
      </View>
      <PressableWrapper
        style={[styles.bindButton, { backgroundColor: appTheme.primaryColor }, bindEnabled ? null : styles.off]}
        onPress={() => {
          // A binding call that throws ends here in the log; `success` is still false then, so the
          // button can be pressed again.
          doBinding().catch((error: unknown) => logError('Binding doBinding', error));
        }}
        disabled={!bindEnabled}
        testID="binding-submit"
      >
        <Text style={styles.bindText}>{USER_TEXT.bindNow}</Text>
      </PressableWrapper>
    </View>
  );
}

/**
 * Theme colours are added inline in the render, because this sheet is built once when the module
 * loads and the theme arrives as a prop. `off` only dims a button; what stops the press is
 * `disabled`, so both must follow the same flag. The code button's fixed width keeps the number
 * field from shifting as label, spinner and digits take turns.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', paddingHorizontal: 20, paddingTop: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: defaultLook.dividerColor,
  },
  input: { flex: 1, fontSize: 16, color: Colors.title },
  codeButton: {
    width: 100,
    height: 34,
    borderWidth: 1,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeText: { fontSize: 14 },
  off: { opacity: 0.4 },
  bindButton: { marginTop: 32, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  bindText: { color: '#fff', fontSize: 16 },
});
