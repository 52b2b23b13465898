import { t } from '../strings';
import { TabPlaceholder } from './TabPlaceholder';

export function BookstoreTab(): React.JSX.Element {
  return <TabPlaceholder label={t('bookStore')} />;
}
