import { useAppDispatch } from '../core/hooks';
import type { ScreenProps } from '../core/navigator/types';
import { back } from '../core/routes';
import { PointsCenter } from './PointsCenter';

/** The benefit centre as a stack screen, opened above the tabs (from the withdrawal screen). */
export function PointsCenterScreen({ appTheme }: ScreenProps<'PointsCenter'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  return <PointsCenter appTheme={appTheme} onBack={() => dispatch(back())} />;
}
