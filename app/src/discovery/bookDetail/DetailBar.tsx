/*
 * Draws the bar with the two actions on the shown book: open the reader, or add the book to the
 * bookcase. It resolves the passed record through `useShownBook`, so both actions use the fetched
 * record once there is one and the passed one until then. Whether the save button or a plain label
 * is drawn follows from the bookmarks in the store.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { requestBookmarks } from '../../core/actions';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { navigate } from '../../core/routes';
import type { BookRecord } from '../../store/bookCache';
import { WIDTH } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { t } from '../../ui/strings';
import { addToBookcase } from './bookDetailActions';
import { isOnBookcase, useShownBook } from './bookDetailState';

const BAR_HEIGHT = 44;

/** The fixed bottom bar: start reading, and put the book on the bookcase unless it is there. */
export function DetailBar({ book: wanted, primaryColor }: { book: BookRecord | undefined; primaryColor: string }) {
  const dispatch = useAppDispatch();
  const book = useShownBook(wanted);
  // Derived from the store and not kept locally, so the button gives way to the label as soon as
  // the bookmark appears in the list.
  const onBookcase = useAppSelector((state) => isOnBookcase(state.bookmarks.items, book.id));
  // Asks for the bookmarks on mount, so that a book saved earlier can be recognised here.
  useEffect(() => {
    dispatch(requestBookmarks());
  }, [dispatch]);

  return (
    <View style={styles.bar}>
      <PressableWrapper
        onPress={() => dispatch(navigate('Read', { book }))}
        style={[styles.button, { backgroundColor: primaryColor }]}
        testID="detail-read"
      >
        <Text style={[styles.label, styles.highlighted]}>{t('startRead')}</Text>
      </PressableWrapper>
      {onBookcase ? (
        <View style={styles.button} testID="detail-in-bookcase">
          <Text style={[styles.label, styles.grey]}>{t('inBookcase')}</Text>
        </View>
      ) : (
        <PressableWrapper onPress={() => addToBookcase(dispatch, book)} style={styles.button} testID="detail-save">
          <Text style={styles.label}>{t('saveBookmark')}</Text>
        </PressableWrapper>
      )}
    </View>
  );
}

/**
 * Each button takes half of `WIDTH`, so the two fill the row.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: '#fff' },
  button: {
    width: WIDTH / 2,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  label: { fontSize: 15, color: '#333' },
  highlighted: { color: '#fff', fontWeight: 'bold' },
  grey: { color: '#aaa' },
});
