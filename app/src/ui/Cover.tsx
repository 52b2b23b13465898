import { Image } from 'expo-image';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { absoluteAddress } from '../net/addresses';

interface Props {
  /** The backend's path ("/files/covers/12.png") or a full address; none draws the plain ground. */
  uri?: string;
  width: number;
  height: number;
  margin?: number;
  /** Banners have rounder corners and no shadow. */
  radius?: number;
  shadow?: boolean;
  /** Covers are stretched to their box; banners fill it and keep their proportions. */
  fit?: 'fill' | 'cover';
  /** The first screenful's pictures are asked for before the others. */
  priority?: 'normal' | 'high';
  testID?: string;
}

/** A fresh picture fades in over the ground; this long. */
const FADE_MS = 120;

/**
 * The browser already holds the picture (an earlier screen drew it, or the page asked for it
 * ahead): it draws at once, and a fade would only hold it back. A phone has no such question to
 * ask here; its image library draws a picture from its memory cache without the fade itself.
 */
function heldByBrowser(address: string): boolean {
  if (typeof document === 'undefined') return false;
  const probe = document.createElement('img');
  probe.src = address;
  return probe.complete && probe.naturalWidth > 0;
}

/**
 * A book cover in a box of fixed size: the neutral ground shows while the picture loads and stays
 * when it fails, so the rows around it never move.
 */
export function Cover({
  uri,
  width,
  height,
  margin = 0,
  radius = 8,
  shadow = true,
  fit = 'fill',
  priority = 'normal',
  testID,
}: Props) {
  const box = { width, height, margin, borderRadius: radius };
  const address = uri ? absoluteAddress(uri) : undefined;
  // The first screenful never fades: it is what the person waits for.
  const fade = useMemo(
    () => priority !== 'high' && address !== undefined && !heldByBrowser(address),
    [priority, address],
  );
  return (
    <View style={[styles.ground, box, shadow && styles.shadow]} testID={testID}>
      {address ? (
        <Image
          source={{ uri: address }}
          style={[styles.picture, { borderRadius: radius }]}
          contentFit={fit}
          // Loaded at once, as on a phone: a browser's lazy picture waits until it is in view, so a
          // cover on a screen still sliding in waits for the slide, and one on a hidden tab forever.
          loading="eager"
          priority={priority}
          cachePolicy="memory-disk"
          recyclingKey={uri}
          transition={fade ? FADE_MS : 0}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { backgroundColor: '#e6e6e6' },
  picture: { width: '100%', height: '100%' },
  shadow: {
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
