/* global jest */
// Runs after the Expo preset's setup: put Node's fetch back and give the
// safe-area provider fixed insets (it has no native side here).
for (const [name, value] of Object.entries(globalThis.__nodeFetch ?? {})) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
