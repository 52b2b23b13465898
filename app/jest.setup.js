// @ts-check
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Put Node's fetch back (see jest/environment.js).
const scope = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
const nodeNetwork = /** @type {Record<string, unknown> | undefined} */ (scope.__nodeNetwork);
for (const [name, value] of Object.entries(nodeNetwork ?? {})) {
  if (value !== undefined) scope[name] = value;
}

// Expected warnings stay out of a passing run: the app's own failure log (tests of failure paths
// provoke it on purpose, and assert on it through their own console spies, which still see every
// call) and React Native's notice that InteractionManager is deprecated.
const EXPECTED_WARNINGS = [/^InteractionManager has been deprecated/];
const printWarning = console.warn;
console.warn = (...args) => {
  if (/[\\/]src[\\/]log\.ts:/.test(new Error().stack ?? '')) return;
  if (typeof args[0] === 'string' && EXPECTED_WARNINGS.some((pattern) => pattern.test(args[0]))) return;
  printWarning(...args);
};
// The app's development notes (analytics, start-up registrations) stay out of a passing run too.
const printInfo = console.info;
console.info = (...args) => {
  if (/[\\/]src[\\/]log\.ts:/.test(new Error().stack ?? '')) return;
  printInfo(...args);
};

// Jest's CommonJS modules cannot run a dynamic import: the converter's tables come by require.
jest.mock('./src/text/openccTables', () => ({
  loadOpencc: () => Promise.resolve(jest.requireActual('opencc-js/cn2t')),
}));
