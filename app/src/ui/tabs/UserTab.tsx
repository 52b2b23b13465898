import { t } from '../strings';
import { TabPlaceholder } from './TabPlaceholder';

export function UserTab(): React.JSX.Element {
  return <TabPlaceholder label={t('user')} />;
}
