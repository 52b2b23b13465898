import { settings } from '../settings';
import type { AdViewProps } from './adProps';
import { AdView } from './AdView';
import { nativeAdView } from './nativeAdView';

const ExpressView = nativeAdView('TTExpressAd');

/** The express (feed) ad view, 200 high unless told. */
export function TTExpressAd(props: AdViewProps): React.JSX.Element {
  return <AdView {...props} view={ExpressView} defaultHeight={200} defaultSlot={settings.adSlotExpress} />;
}
