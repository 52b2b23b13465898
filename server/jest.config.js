// @ts-check
/** The backend's tests: TypeScript through ts-jest, each file against its own database file. */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src'],
  // tsconfig's isolatedModules makes ts-jest transpile each file alone: type errors are typecheck's job.
  transform: { '^.+\\.ts$': ['ts-jest', { diagnostics: false }] },
  testTimeout: 30000,
};
