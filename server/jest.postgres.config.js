// @ts-check
/** The backend's tests again, on PostgreSQL: a throwaway cluster for the run, a database per test backend. */
const base = require('./jest.config.js');

module.exports = {
  ...base,
  globalSetup: '<rootDir>/src/testing/postgresGlobalSetup.ts',
  globalTeardown: '<rootDir>/src/testing/postgresGlobalTeardown.ts',
};
