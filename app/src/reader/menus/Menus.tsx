/** The bars drawn over the pages: header, footer, settings panel and the comment button. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { TTExpressAd } from '../../ads/TTExpressAd';
import type { CatalogEntry } from '../../store/bookmarks';
import { READ_BG_COLOR } from '../../store/config';
import { CHINESE_SCRIPTS, type ChineseScript } from '../../text/chineseScript';
import { LINE_SPACINGS, type LineSpacing, PARAGRAPH_SPACINGS, type ParagraphSpacing } from '../../text/spacing';
import { WIDTH } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { t } from '../../ui/strings';
import { AUTO_TURN_SECONDS } from '../controller/autoTurn';
import { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../controller/controller';
import { LINE_SPACING_NAMES, PARAGRAPH_SPACING_NAMES, READER_TEXT, SCRIPT_NAMES } from '../texts';
import { BookProgress } from './BookProgress';
import { FontSlider } from './FontSlider';
import { useSlide } from './useSlide';

const BAR = 55;
/** The reader's express ad rides in the footer, over the buttons: seen whenever the menus are, never over the text alone. */
const READER_AD_HEIGHT = 100;
/** The row through the book over the ad, the ad, the buttons. */
const FOOTER = BAR + READER_AD_HEIGHT + BAR;
/** The speed buttons' labels hold digits, whose drawn width is a fraction of a pixel. */
const AUTO_TURN_STEP_WIDTH = 40;
const SWATCHES = [READ_BG_COLOR.DEFAULT, READ_BG_COLOR.BLUE, READ_BG_COLOR.GREEN, READ_BG_COLOR.LIGHT];

/**
 * The bars are opaque: the page's title line, its comment count and its text must not show
 * through them. On the black night page the black bars would vanish: at night they are a lighter
 * grey with an edge line, still dark enough to keep the night look.
 */
function barLook(night: boolean) {
  return night ? styles.nightBar : null;
}

export function MenuHeader({ open, night, onBack }: { open: boolean; night: boolean; onBack: () => void }) {
  const translateY = useSlide(open, -BAR);
  return (
    <Animated.View
      style={[styles.bar, styles.header, barLook(night), { transform: [{ translateY }] }]}
      testID="read-menu-header"
    >
      <PressableWrapper onPress={onBack} testID="read-back" style={styles.back}>
        <MaterialIcons name="navigate-before" size={32} color="#fff" />
      </PressableWrapper>
    </Animated.View>
  );
}

interface FooterProps {
  open: boolean;
  night: boolean;
  onCatalog: () => void;
  onSettings: () => void;
  onNight: () => void;
  onListen: () => void;
  onMarks: () => void;
  chapters: readonly CatalogEntry[];
  chapterIndex: number;
  onChapter: (index: number) => void;
}

function FooterButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'view-list' | 'format-color-text' | 'brightness-3' | 'brightness-1' | 'headset' | 'bookmark';
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <PressableWrapper style={styles.footerButton} onPress={onPress} testID={testID}>
      <MaterialIcons name={icon} size={16} color="#fff" />
      <Text style={styles.footerLabel}>{label}</Text>
    </PressableWrapper>
  );
}

export function MenuFooter({
  open,
  night,
  onCatalog,
  onSettings,
  onNight,
  onListen,
  onMarks,
  chapters,
  chapterIndex,
  onChapter,
}: FooterProps) {
  const translateY = useSlide(open, FOOTER);
  return (
    <Animated.View style={[styles.footer, { transform: [{ translateY }] }]} testID="read-menu-footer">
      <View style={[styles.bar, barLook(night)]}>
        <BookProgress chapters={chapters} chapterIndex={chapterIndex} onChapter={onChapter} />
      </View>
      <View testID="read-ad">
        <TTExpressAd width={WIDTH} height={READER_AD_HEIGHT} />
      </View>
      <View style={[styles.bar, barLook(night)]}>
        <FooterButton icon="view-list" label={t('catalog')} onPress={onCatalog} testID="read-catalog" />
        <FooterButton icon="format-color-text" label={t('setting')} onPress={onSettings} testID="read-settings" />
        <FooterButton
          icon={night ? 'brightness-1' : 'brightness-3'}
          label={night ? t('dayMode') : t('nightMode')}
          onPress={onNight}
          testID="read-night"
        />
        <FooterButton icon="headset" label={READER_TEXT.listen} onPress={onListen} testID="read-listen" />
        <FooterButton icon="bookmark" label={READER_TEXT.marks} onPress={onMarks} testID="read-marks" />
      </View>
    </Animated.View>
  );
}

interface SettingsProps {
  open: boolean;
  night: boolean;
  fontSize: number;
  bgColor: string;
  punctuation: boolean;
  script: ChineseScript;
  lineSpacing: LineSpacing;
  paragraphSpacing: ParagraphSpacing;
  onFontSize: (size: number) => void;
  onSwatch: (colour: string) => void;
  onPunctuation: (on: boolean) => void;
  onScript: (script: ChineseScript) => void;
  onLineSpacing: (spacing: LineSpacing) => void;
  onParagraphSpacing: (spacing: ParagraphSpacing) => void;
  /** Starts the pages turning by themselves, a page every so many seconds. */
  onAutoTurn: (seconds: number) => void;
}

/** A setting's button, edged in the reader's pink while it is the one chosen. */
function Choice({
  label,
  chosen,
  onPress,
  testID,
  narrow = false,
  width,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
  /** One of a group of steps: two groups share a row. */
  narrow?: boolean;
  /** A whole-pixel width, for a label whose own width is not (digits). */
  width?: number;
}) {
  return (
    <PressableWrapper
      style={[
        styles.choice,
        narrow ? styles.narrowChoice : null,
        width === undefined ? null : { width },
        chosen ? styles.selected : null,
      ]}
      onPress={onPress}
      testID={testID}
    >
      {chosen ? <MaterialIcons name="check" size={narrow ? 12 : 14} color="#ff1493" /> : null}
      <Text style={[styles.white, narrow ? styles.narrowText : null]}>{label}</Text>
    </PressableWrapper>
  );
}

/** A setting's steps after its name, half a row. */
function StepGroup<T extends string | number>({
  label,
  steps,
  names,
  chosen,
  onChoose,
  testID,
  stepWidth,
}: {
  label: string;
  stepWidth?: number;
  steps: readonly T[];
  names: (step: T) => string;
  chosen: T | undefined;
  onChoose: (step: T) => void;
  testID: string;
}) {
  return (
    <View style={styles.group}>
      <Text style={[styles.white, styles.narrowText]}>{label}</Text>
      {steps.map((step) => (
        <Choice
          key={step}
          label={names(step)}
          chosen={step === chosen}
          onPress={() => onChoose(step)}
          testID={`${testID}-${step}`}
          narrow
          width={stepWidth}
        />
      ))}
    </View>
  );
}

export function SettingsPanel({
  open,
  night,
  fontSize,
  bgColor,
  punctuation,
  script,
  lineSpacing,
  paragraphSpacing,
  onFontSize,
  onSwatch,
  onPunctuation,
  onScript,
  onLineSpacing,
  onParagraphSpacing,
  onAutoTurn,
}: SettingsProps) {
  // The label previews the size while the slider moves; the size itself changes on release.
  const [sliding, setSliding] = useState<number | null>(null);
  const sample = sliding ?? fontSize;
  const step = (delta: number) => {
    const next = fontSize + delta;
    if (next >= MIN_FONT_SIZE && next <= MAX_FONT_SIZE) onFontSize(next);
  };
  const release = (value: number) => {
    setSliding(null);
    if (value !== fontSize) onFontSize(value);
  };
  return (
    <View style={[styles.panel, barLook(night), { left: open ? 0 : WIDTH }]} testID="read-settings-panel">
      <View style={styles.row}>
        <Text style={[styles.white, { fontSize: sample }]}>{t('readFontSize')}</Text>
      </View>
      <View style={styles.row}>
        <PressableWrapper style={styles.square} onPress={() => step(-1)} testID="read-font-minus">
          <Text style={styles.white}>A—</Text>
        </PressableWrapper>
        <FontSlider value={sample} min={MIN_FONT_SIZE} max={MAX_FONT_SIZE} onSlide={setSliding} onRelease={release} />
        <PressableWrapper style={styles.square} onPress={() => step(1)} testID="read-font-plus">
          <Text style={styles.white}>A+</Text>
        </PressableWrapper>
      </View>
      {/* The spacing shares one row, so that the panel leaves the page's upper part free. */}
      <View style={[styles.row, styles.twoGroups]}>
        <StepGroup
          label={READER_TEXT.lineSpacing}
          steps={LINE_SPACINGS}
          names={(step) => LINE_SPACING_NAMES[step]}
          chosen={lineSpacing}
          onChoose={onLineSpacing}
          testID="read-line-spacing"
        />
        <StepGroup
          label={READER_TEXT.paragraphSpacing}
          steps={PARAGRAPH_SPACINGS}
          names={(step) => PARAGRAPH_SPACING_NAMES[step]}
          chosen={paragraphSpacing}
          onChoose={onParagraphSpacing}
          testID="read-paragraph-spacing"
        />
      </View>
      <View style={styles.row}>
        {SWATCHES.map((colour, i) => (
          <PressableWrapper
            key={colour}
            style={[styles.swatch, { backgroundColor: colour }, colour === bgColor ? styles.selected : null]}
            onPress={() => onSwatch(colour)}
            testID={`read-swatch-${i}`}
          >
            {colour === bgColor ? <MaterialIcons name="check" size={16} color="#ff1493" /> : null}
          </PressableWrapper>
        ))}
      </View>
      <View style={styles.row}>
        {CHINESE_SCRIPTS.map((each) => (
          <Choice
            key={each}
            label={SCRIPT_NAMES[each]}
            chosen={each === script}
            onPress={() => onScript(each)}
            testID={`read-script-${each}`}
          />
        ))}
      </View>
      {/* The comment button stands over the row's right end while the menus are open. */}
      <View style={[styles.row, styles.twoGroups, styles.commentRoom]}>
        <Choice
          label={READER_TEXT.punctuation}
          chosen={punctuation}
          onPress={() => onPunctuation(!punctuation)}
          testID="read-punctuation"
        />
        <StepGroup
          label={READER_TEXT.autoTurn}
          steps={AUTO_TURN_SECONDS}
          names={(seconds) => `${seconds}${READER_TEXT.autoTurnSeconds}`}
          chosen={undefined}
          onChoose={onAutoTurn}
          testID="read-auto-turn"
          stepWidth={AUTO_TURN_STEP_WIDTH}
        />
      </View>
    </View>
  );
}

export function CommentButton({ night, onPress }: { night: boolean; onPress: () => void }) {
  return (
    <PressableWrapper style={[styles.comment, barLook(night)]} onPress={onPress} testID="read-comment-button">
      <MaterialIcons name="comment" size={30} color="#fff" />
    </PressableWrapper>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: WIDTH,
    height: BAR,
    backgroundColor: '#000',
    flexDirection: 'row',
  },
  header: { position: 'absolute', left: 0, top: 0, alignItems: 'center' },
  footer: { position: 'absolute', left: 0, bottom: 0, width: WIDTH },
  nightBar: { backgroundColor: '#262626', borderColor: '#5a5a5a', borderWidth: StyleSheet.hairlineWidth },
  back: { paddingHorizontal: 8 },
  footerButton: { width: WIDTH / 5, height: BAR, alignItems: 'center', justifyContent: 'center' },
  footerLabel: { color: '#fff', fontSize: 10 },
  // Just above the footer's buttons, over its ad while open: the panel keeps clear of the page's centre.
  panel: { position: 'absolute', bottom: BAR, width: WIDTH, backgroundColor: '#000', zIndex: 1 },
  row: {
    width: WIDTH,
    height: BAR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#333',
  },
  white: { color: '#fff' },
  square: { width: 55, height: 55, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: WIDTH / 6, height: WIDTH / 12, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  selected: { borderWidth: 2, borderColor: '#ff1493' },
  choice: {
    minWidth: WIDTH / 4,
    height: 34,
    paddingHorizontal: 8,
    // Whole-pixel edges with the swatches' small corners: no line of the panel is smoothed.
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#666',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  group: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Square: small rounded corners are smoothed afresh over whatever the page draws under the panel.
  narrowChoice: { minWidth: 0, height: 30, paddingHorizontal: 5, borderRadius: 0 },
  narrowText: { fontSize: 12 },
  // Two groups of whole-pixel widths, the room between them whole too: no edge of the panel is smoothed.
  twoGroups: { justifyContent: 'space-between', paddingHorizontal: 8 },
  commentRoom: { paddingRight: 68 },
  comment: {
    position: 'absolute',
    // Over the footer's ad, in the settings panel's empty last row while that is open.
    bottom: 64,
    right: 10,
    zIndex: 1,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
