/*
 * Draws the bookstore as a tab, passing on just the theme.
 */
import type { TabScreenProps } from '../../core/navigator/types';
import { Bookstore } from '../../discovery/Bookstore';

export function BookstoreTab({ appTheme }: TabScreenProps): React.JSX.Element {
  return <Bookstore appTheme={appTheme} />;
}
