import type { TabScreenProps } from '../../core/navigator/types';
import { PointsCenter } from '../../rewards/PointsCenter';

/** The benefit centre as the third bottom tab. */
export function PointsCenterTab({ appTheme }: TabScreenProps): React.JSX.Element {
  return <PointsCenter appTheme={appTheme} />;
}
