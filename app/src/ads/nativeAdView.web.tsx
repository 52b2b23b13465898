import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SCREEN_TEXT } from '../ui/strings';
import type { NativeAdProps } from './adProps';

/** Browsers get no ad SDK: a neutral box keeps the ad's place so layouts match the phones'. */
function AdPlaceholder({ style }: NativeAdProps) {
  return (
    <View style={[styles.box, style]} aria-label={SCREEN_TEXT.ad}>
      <Text style={styles.text}>{SCREEN_TEXT.ad}</Text>
    </View>
  );
}

export function nativeAdView(_name: 'TTExpressAd' | 'TTBannerAd'): ComponentType<NativeAdProps> {
  return AdPlaceholder;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#eeeeee' },
  text: { fontSize: 12, color: '#999' },
});
