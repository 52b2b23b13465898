import type { ComponentType } from 'react';

import { WIDTH } from '../ui/metrics';
import type { AdViewProps, NativeAdProps } from './adProps';

/** Sizes a native ad view: screen width by default, the slot setting unless `appId` is given. */
export function AdView({
  view: NativeView,
  defaultHeight,
  defaultSlot,
  width = WIDTH,
  height = defaultHeight,
  appId = defaultSlot ?? '',
}: AdViewProps & { view: ComponentType<NativeAdProps>; defaultHeight: number; defaultSlot: string | undefined }) {
  return <NativeView appId={{ appId, width, height }} style={{ width, height }} />;
}
