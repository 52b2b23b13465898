export { setup as default } from './postgresSetup';
