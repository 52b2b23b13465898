import type { Banner } from 'protocol';
import { useEffect, useRef, useState } from 'react';
import {
  InteractionManager,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { Cover } from '../../ui/Cover';
import { WIDTH } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { ADVANCE_MS, moveTo, nextPage, pageOnScreen } from './carouselRules';

export const BANNER_HEIGHT = 160;
const PICTURE_WIDTH = 0.96 * WIDTH;

interface Props {
  banners: readonly Banner[];
  /** Whether the banner is on screen; the timer runs only while it is. */
  onScreen: boolean;
  onOpen: (banner: Banner) => void;
}

/**
 * The promotion banner: full-width pages that move on every 3 s by themselves, from the last one
 * back to the first without animation. The timer starts once a page has first settled on screen.
 */
export function Carousel({ banners, onScreen, onOpen }: Props): React.JSX.Element {
  const scroller = useRef<ScrollView>(null);
  const next = useRef(1);
  const touching = useRef(false);
  const offset = useRef(0);
  const [started, setStarted] = useState(false);
  const count = banners.length;

  // Once touches and running animations have settled, the one page on screen decides `next`.
  const settle = () => {
    if (touching.current) return;
    const shown = pageOnScreen(offset.current, WIDTH, count);
    if (shown === undefined) return;
    InteractionManager.runAfterInteractions(() => {
      if (touching.current || pageOnScreen(offset.current, WIDTH, count) !== shown) return;
      next.current = nextPage(shown, count);
      setStarted(true);
    });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    settle();
  };

  useEffect(() => {
    if (!started || !onScreen || count < 2) return;
    const timer = setInterval(() => scroller.current?.scrollTo({ ...moveTo(next.current, WIDTH), y: 0 }), ADVANCE_MS);
    return () => clearInterval(timer);
  }, [started, onScreen, count]);

  return (
    <View style={styles.area}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={settle}
        onTouchStart={() => (touching.current = true)}
        onTouchEnd={() => {
          touching.current = false;
          settle();
        }}
        onTouchCancel={() => (touching.current = false)}
        testID="carousel"
      >
        {banners.map((banner, index) => (
          <PressableWrapper
            key={`${banner.id}-${index}`}
            onPress={() => onOpen(banner)}
            style={styles.page}
            testID={`banner-${index}`}
          >
            <Cover
              uri={banner.img}
              width={PICTURE_WIDTH}
              height={BANNER_HEIGHT}
              radius={10}
              shadow={false}
              fit="cover"
              priority="high"
            />
          </PressableWrapper>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: BANNER_HEIGHT },
  page: { width: WIDTH, height: BANNER_HEIGHT, alignItems: 'center' },
});
