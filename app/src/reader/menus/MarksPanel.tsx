/**
 * The book's page marks, over the page above the footer's buttons: 添加书签 marks the page on
 * screen; each row names its chapter, the page's first words and the day it was set, opens that
 * page on a tap and has its own 删除.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { addPageMark, loadPageMarks, type PageMark, removePageMark } from '../../store/pageMarks';
import { withoutControls } from '../../text/controls';
import { WIDTH } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { READER_TEXT } from '../texts';
import { markDate } from './markDate';

/**
 * Shared by the heading, each mark's row and the panel's distance from the bottom, which leaves
 * the footer's buttons free.
 */
const ROW = 55;
/**
 * The list grows to this many rows, 4 × 55 = 220, and scrolls beyond that.
 */
const ROWS_SHOWN = 4;

interface Props {
  /**
   * While false the panel draws nothing. Turning it true again is also what makes the marks load
   * afresh.
   */
  open: boolean;
  night: boolean;
  /**
   * Without an id there is no book to load for, and the panel stays hidden even when open.
   */
  bookId: number | string | undefined;
  /** A mark for the page on screen; none while no page is shown. */
  markOfPage: () => PageMark | undefined;
  onOpen: (mark: PageMark) => void;
}

/**
 * Keeps a copy of the book's marks for display, while the store holds the real list. Loading,
 * adding and removing all end the same way: the promise gives the resulting list and it replaces
 * the copy whole. Nothing is sorted here, so the rows stand in the order the store returns.
 */
export function MarksPanel({ open, night, bookId, markOfPage, onOpen }: Props) {
  const [marks, setMarks] = useState<PageMark[]>([]);
  useEffect(() => {
    if (!open || bookId === undefined) return;
    // Belongs to this run of the effect. If the panel closes or the book changes while a load is
    // under way, the cleanup turns it false and the late result is dropped; otherwise marks of
    // book 1 could land in the list of book 2.
    let current = true;
    void loadPageMarks(bookId).then((found) => current && setMarks(found));
    return () => {
      current = false;
    };
  }, [open, bookId]);
  // Stands after the hooks, which have to run on every render, closed or open.
  if (!open || bookId === undefined) return null;

  const add = () => {
    // Asked at the press and not while rendering, so the mark is for the page on screen at that
    // moment. With no page nothing is stored and the list stays as it is.
    const mark = markOfPage();
    if (mark) void addPageMark(bookId, mark).then(setMarks);
  };
  // A mark is known by its time of creation, which is also its row's key. A row number would not
  // do, since the numbers shift when a mark is added or removed.
  const remove = (createdAt: number) => void removePageMark(bookId, createdAt).then(setMarks);

  return (
    <View style={[styles.panel, night ? styles.nightPanel : null]} testID="read-marks-panel">
      <View style={styles.head}>
        <Text style={styles.title}>{READER_TEXT.marks}</Text>
        <PressableWrapper style={styles.add} onPress={add} testID="read-mark-add">
          <MaterialIcons name="bookmark-border" size={16} color="#fff" />
          <Text style={styles.white}>{READER_TEXT.addMark}</Text>
        </PressableWrapper>
      </View>
      {marks.length === 0 ? (
        <Text style={styles.none} testID="read-marks-none">
          {READER_TEXT.noMarks}
        </Text>
      ) : (
        <ScrollView style={styles.list} testID="read-marks-list">
          {marks.map((mark, i) => (
            <View key={mark.createdAt} style={styles.row}>
              <PressableWrapper style={styles.open} onPress={() => onOpen(mark)} testID={`read-mark-${i}`}>
                <Text style={styles.white} numberOfLines={1}>
                  {withoutControls(mark.chapterTitle)}
                </Text>
                <Text style={styles.grey} numberOfLines={1}>
                  {`${markDate(mark.createdAt)}  ${mark.excerpt}`}
                </Text>
              </PressableWrapper>
              <PressableWrapper
                style={styles.remove}
                onPress={() => remove(mark.createdAt)}
                testID={`read-mark-delete-${i}`}
              >
                <Text style={styles.grey}>{READER_TEXT.deleteMark}</Text>
              </PressableWrapper>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * In a row the part that opens the page and the delete button stand side by side, not one inside
 * the other, so a tap on delete does not open the page as well. The delete button keeps its 60 and
 * the text takes the rest, cut to one line each so that the row height holds.
 */
const styles = StyleSheet.create({
  // Where the settings panel stands, which it replaces: just above the footer's buttons.
  panel: { position: 'absolute', bottom: ROW, width: WIDTH, backgroundColor: '#000', zIndex: 1 },
  nightPanel: { backgroundColor: '#262626', borderColor: '#5a5a5a', borderWidth: StyleSheet.hairlineWidth },
  head: {
    height: ROW,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#333',
  },
  title: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  add: {
    height: 34,
    paddingHorizontal: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#666',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  white: { color: '#fff' },
  grey: { color: '#aaa', fontSize: 12, marginTop: 2 },
  none: { color: '#aaa', padding: 16, textAlign: 'center' },
  list: { maxHeight: ROW * ROWS_SHOWN },
  row: {
    height: ROW,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#333',
  },
  open: { flex: 1, height: ROW, paddingHorizontal: 12, justifyContent: 'center' },
  remove: { width: 60, height: ROW, alignItems: 'center', justifyContent: 'center' },
});
