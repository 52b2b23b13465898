import { t } from '../strings';
import { TabPlaceholder } from './TabPlaceholder';

export function PointsCenterTab(): React.JSX.Element {
  return <TabPlaceholder label={t('benefits')} />;
}
