import { settings } from '../settings';
import type { AdViewProps } from './adProps';
import { AdView } from './AdView';
import { nativeAdView } from './nativeAdView';

const BannerView = nativeAdView('TTBannerAd');

/** The banner ad view, 100 high unless told. */
export function TTBannerAd(props: AdViewProps): React.JSX.Element {
  return <AdView {...props} view={BannerView} defaultHeight={100} defaultSlot={settings.adSlotBanner} />;
}
