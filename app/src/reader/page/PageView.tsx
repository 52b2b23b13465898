/** The pages of the reading screen: the clock and chapter title, the row of pages, the chapter's comments. */
import { StyleSheet, Text, View } from 'react-native';

import { loadedConverter } from '../../text/chineseScript';
import { withoutControls } from '../../text/controls';
import { ChapterComments } from '../comments/ChapterComments';
import { type ReaderState, selectCurrentPage } from '../controller/controller';
import { clockText } from '../controller/pages';
import { useReader } from '../useReader';
import { PageRow, type PageRowProps } from './PageRow';

export type PageViewProps = PageRowProps;

/** The title in the characters the pages are shown in (their conversion has loaded with them). */
const selectChapterTitle = (s: ReaderState): string =>
  loadedConverter(s.script)(withoutControls(selectCurrentPage(s)?.chapter.title ?? ''));
const selectCurrentIndex = (s: ReaderState): number => s.currentIndex;

/** The clock and chapter title over the pages, drawn afresh at each turn. */
function PageTitle({ controller, fontColor }: PageViewProps) {
  const title = useReader(controller, selectChapterTitle);
  // The clock is read as the title is drawn: each turn draws it afresh.
  useReader(controller, selectCurrentIndex);
  return (
    <Text style={[styles.title, { color: fontColor }]} testID="read-title">
      {`${clockText(new Date())} ${title}`}
    </Text>
  );
}

export function PageView({ controller, fontColor }: PageViewProps) {
  return (
    <View style={styles.fill}>
      <PageTitle controller={controller} fontColor={fontColor} />
      <PageRow controller={controller} fontColor={fontColor} />
      <ChapterComments controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { position: 'absolute', top: 10, left: 10, fontSize: 12, zIndex: 1 },
});
