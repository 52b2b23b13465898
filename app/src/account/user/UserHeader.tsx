/*
 * Draws the tappable strip at the top of the user page from the user it is given, and leaves the
 * navigation to the caller's `onPress`. One label, the user's name or the guest text, is both the
 * visible name and the accessibility label. Under iOS rules, where a picture is all that is drawn,
 * that label still says who is signed in.
 */
import type { User } from 'protocol';
import { StyleSheet, Text, View } from 'react-native';

import { phoneRules } from '../../platform/phoneRules';
import { PressableWrapper } from '../../ui/Pressable';
import { t } from '../../ui/strings';
import { UserAvatar } from '../../ui/UserAvatar';
import { USER_TEXT } from '../userTexts';

const AVATAR_SIZE = 70;
/** iOS rules show the default picture alone, smaller. */
const IOS_AVATAR_SIZE = 55;

interface Props {
  /** The signed-in user, none for a guest. */
  user: Pick<User, 'name' | 'avatar'> | null | undefined;
  /**
   * Placed after `styles.header` in the style list, so it wins over a background set there.
   */
  background: string;
  onPress: () => void;
}

/** Who is signed in: picture, name and "编辑个人资料"; a guest sees "游客" and "点击登录". */
export function UserHeader({ user, background, onPress }: Props) {
  // The guest text stands for a missing user, not for an empty name, which is shown as it is.
  const label = user ? user.name : USER_TEXT.guest;
  return (
    <PressableWrapper
      style={[styles.header, { backgroundColor: background }]}
      onPress={onPress}
      accessibilityLabel={label}
      testID="user-header"
    >
      {phoneRules === 'ios' ? (
        <UserAvatar size={IOS_AVATAR_SIZE} />
      ) : (
        <>
          <UserAvatar uri={user?.avatar} size={AVATAR_SIZE} testID="user-avatar" />
          <View style={styles.lines}>
            <Text style={styles.name} numberOfLines={1} testID="user-name">
              {label}
            </Text>
            <Text style={styles.caption}>{user ? t('editProfile') : USER_TEXT.tapToSignIn}</Text>
          </View>
        </>
      )}
    </PressableWrapper>
  );
}

/**
 * `lines` takes the width the picture leaves, which gives the one-line name a limit to be cut at.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  lines: { marginLeft: 16, flex: 1 },
  name: { fontSize: 18, color: '#fff', fontWeight: '600' },
  caption: { marginTop: 6, fontSize: 13, color: '#fff' },
});
