import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { receiveLogin } from '../../core/actions';
import { changeConfig } from '../../core/configGate';
import { useAppDispatch, useScreenRequest } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigator/types';
import { logError } from '../../log';
import { uploader, user } from '../../net/api';
import { PressableWrapper } from '../../ui/Pressable';
import { t } from '../../ui/strings';
import { Colors, defaultLook } from '../../ui/theme';
import { showShort } from '../../ui/toast';
import { UserAvatar } from '../../ui/UserAvatar';
import { USER_TEXT } from '../userTexts';
import { chooseAvatar } from './avatar';

const AVATAR_SIZE = 50;

/** The screen's state, which every save sends whole; the backend keeps only the profile's members. */
interface ProfileForm {
  loading: boolean;
  avatar: string;
  name: string;
  intro: string;
  slogan: string;
  /** Set once a picture has been uploaded, and sent from then on. */
  uploading?: boolean;
  comment: string;
  comments: string;
  avatarSource: object;
}

const START: ProfileForm = {
  loading: true,
  avatar: '',
  name: '',
  intro: '',
  slogan: '',
  comment: '',
  comments: '',
  avatarSource: {},
};

type TextMember = 'name' | 'intro' | 'slogan';

// The backend's bounds (a nickname of 1 to 20 characters, the other two of at most 100): every
// save sends all the texts, so one the backend refuses would block the saves of the others too.
const TEXT_ROWS: readonly { member: TextMember; label: string; placeholder?: string; maxLength: number }[] = [
  { member: 'name', label: USER_TEXT.nickname, placeholder: t('username'), maxLength: 20 },
  { member: 'intro', label: USER_TEXT.intro, placeholder: USER_TEXT.introPlaceholder, maxLength: 100 },
  { member: 'slogan', label: USER_TEXT.slogan, maxLength: 100 },
];

/** `EditProfile`: avatar, nickname, introduction and signature, each change saved to the backend at once. */
export function EditProfile(_props: ScreenProps<'EditProfile'>) {
  const dispatch = useAppDispatch();
  const [form, setForm] = useState(START);
  // What a save sends: the state as typed, also before React has drawn it.
  const latest = useRef(START);
  const { isOpen } = useScreenRequest('EditProfile');

  const change = useCallback(
    (changes: Partial<ProfileForm>) => {
      latest.current = { ...latest.current, ...changes };
      if (isOpen()) setForm(latest.current);
    },
    [isOpen],
  );

  const load = useCallback(async () => {
    const profile = await user.profile();
    if (!profile) {
      // No answer: the rows are shown as they are rather than a busy screen for good.
      change({ loading: false });
      return;
    }
    const shown = { avatar: profile.avatar, name: profile.name, intro: profile.intro, slogan: profile.slogan };
    changeConfig((config) => {
      config.user = { ...(config.user ?? profile), ...shown };
    });
    dispatch(receiveLogin(profile));
    change({ ...shown, loading: false });
  }, [change, dispatch]);

  // The texts last refused: leaving another field (closing the alert does) refuses them again
  // without a word, rather than with a second alert.
  const refused = useRef<string | undefined>(undefined);
  const save = useCallback(async () => {
    const sent = latest.current;
    const texts = JSON.stringify([sent.name, sent.intro, sent.slogan, sent.avatar]);
    if (texts === refused.current) return;
    const refuse = (message: string) => {
      refused.current = texts;
      showShort(message, true);
    };
    if (!sent.name.trim()) {
      refuse(USER_TEXT.nameMissing);
      return;
    }
    const answer = await user.update(sent);
    // Without an answer nothing is shown; a refusal says why. Either way what was typed stays.
    if (!answer) return;
    if ('status' in answer) {
      refuse(answer.message);
      return;
    }
    refused.current = undefined;
    await load();
  }, [load]);

  useEffect(() => {
    load().catch((error: unknown) => logError('EditProfile load', error));
  }, [load]);

  const onSave = () => {
    save().catch((error: unknown) => logError('EditProfile _onSubmitEditing', error));
  };

  const chooseImage = async () => {
    const image = await chooseAvatar();
    if (!image) return;
    change({ uploading: true });
    const answer = await uploader.upload(image);
    if (!answer || 'status' in answer) {
      change({ uploading: false });
      // A refusal says why (too large, not a picture); no answer at all says nothing.
      showShort(answer?.message);
      return;
    }
    change({ avatar: answer.path, uploading: false });
    await save();
  };

  if (form.loading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" testID="profile-loading" />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <PressableWrapper
        style={[styles.row, styles.spread]}
        onPress={() => {
          chooseImage().catch((error: unknown) => logError('EditProfile _chooseImage', error));
        }}
        accessibilityLabel={USER_TEXT.avatar}
        testID="profile-avatar"
      >
        <Text style={styles.label}>{USER_TEXT.avatar}</Text>
        <View>
          <UserAvatar uri={form.avatar} size={AVATAR_SIZE} testID="profile-avatar-picture" />
          {form.uploading ? (
            <ActivityIndicator style={StyleSheet.absoluteFill} color="#fff" testID="profile-uploading" />
          ) : null}
        </View>
      </PressableWrapper>
      {TEXT_ROWS.map(({ member, label, placeholder, maxLength }) => (
        <View key={member}>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <TextInput
              style={styles.input}
              value={form[member]}
              placeholder={placeholder}
              placeholderTextColor={Colors.icon}
              maxLength={maxLength}
              onChangeText={(text) => change({ [member]: text })}
              onSubmitEditing={onSave}
              onBlur={onSave}
              accessibilityLabel={label}
              testID={`profile-${member}`}
            />
          </View>
        </View>
      ))}
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  screen: { flex: 1, backgroundColor: '#fff' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8 },
  spread: { justifyContent: 'space-between' },
  label: { width: 90, fontSize: defaultLook.listItem.titleFontSize, color: Colors.title },
  input: { flex: 1, fontSize: 15, color: Colors.subTitle, textAlign: 'right', paddingVertical: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: defaultLook.dividerColor },
});
