jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Put Node's fetch back (see jest/environment.js).
for (const [name, value] of Object.entries(globalThis.__nodeNetwork ?? {})) {
  if (value !== undefined) globalThis[name] = value;
}
