export { UserScreen as UserTab } from '../../account/UserScreen';
