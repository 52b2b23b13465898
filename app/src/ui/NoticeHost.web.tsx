/** Draws the web build's toasts and dialogs over the whole app; mounted once under the root. */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { closeDialog, type DialogNotice, getNotices, subscribeNotices } from './notices';
import { Colors } from './theme';

/**
 * Keeps no state: a press hands the dialog's id and the button to closeDialog, and the dialog
 * leaves the screen once the store's list no longer has it first. The backdrop has no press
 * handler, so a tap beside the box does not close it.
 */
function Dialog({ dialog }: { dialog: DialogNotice }) {
  return (
    <View style={styles.backdrop}>
      <View accessible role="dialog" aria-modal aria-label={dialog.title} style={styles.dialog}>
        <Text style={styles.title}>{dialog.title}</Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, position) => (
            <TouchableOpacity
              // Buttons are fixed for the dialog's life; two may share a caption.
              key={position}
              role="button"
              style={styles.button}
              onPress={() => closeDialog(dialog.id, button)}
            >
              <Text style={button.style === 'destructive' ? styles.destructive : styles.buttonText}>{button.text}</Text>
            </TouchableOpacity>
          ))}
        </View>
      </View>
    </View>
  );
}

export function NoticeHost(): React.JSX.Element | null {
  // getNotices has to return the same object until a notice changes; a fresh one on each call
  // would make React render without end.
  const { toast, dialogs } = useSyncExternalStore(subscribeNotices, getNotices, getNotices);
  // One dialog shows at a time; a second waits in the list until the first is gone.
  const dialog = dialogs[0];
  if (!toast && !dialog) return null;
  // The toast comes after the dialog, so it is drawn on top, and its layer ignores touches so that
  // the buttons beneath still work.
  return (
    <>
      {dialog ? <Dialog dialog={dialog} /> : null}
      {toast ? (
        <View pointerEvents="none" style={styles.toastLayer}>
          <View role="status" style={styles.toast}>
            <Text style={styles.toastText}>{toast.text}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * Both layers fill the parent they are mounted in, so that parent has to span the app. The dialog
 * takes 80% of the width up to 320: 288 in a parent 360 wide, 320 from 400 on. Its buttons share
 * the row equally.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  dialog: { width: '80%', maxWidth: 320, borderRadius: 8, backgroundColor: Colors.white, paddingTop: 20 },
  title: { fontSize: 17, fontWeight: '600', color: Colors.title, textAlign: 'center', paddingHorizontal: 20 },
  message: { fontSize: 14, color: Colors.subTitle, textAlign: 'center', paddingHorizontal: 20, paddingTop: 10 },
  buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#eeeeee' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  buttonText: { fontSize: 16, color: Colors.tintColor },
  destructive: { fontSize: 16, color: Colors.errorBackground },
  toastLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  toast: {
    maxWidth: '80%',
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  toastText: { fontSize: 14, color: Colors.white, textAlign: 'center' },
});
