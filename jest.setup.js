/* global jest */
// Native modules that cannot run under Node.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo installs expo/fetch (backed by stubbed native modules) as the global
// fetch. Tests talk to real servers on 127.0.0.1, so put Node's own fetch back.
{
  const vm = require('node:vm');
  for (const name of ['fetch', 'Headers', 'Request', 'Response']) {
    Object.defineProperty(globalThis, name, {
      value: vm.runInThisContext(name),
      writable: true,
      configurable: true,
    });
  }
  // Browsers and phones decode text streams; the web preset's DOM lacks the decoder.
  for (const name of ['TextDecoder', 'TextEncoder']) {
    if (typeof globalThis[name] === 'undefined') {
      Object.defineProperty(globalThis, name, { value: vm.runInThisContext(name), writable: true, configurable: true });
    }
  }
}

// Icon fonts count as loaded, so glyph components render at once instead of updating late.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The connection state comes from a native module; tests that need changes drive its mock.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The keyboard controller's own mock: its scroll views stand in as plain scroll views.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// expo-notifications' native modules: a fake whose permission, token and taps tests control.
jest.mock('expo-notifications', () => require('./src/testing/fake-notifications').expoNotificationsMock);

// Screen tests see a phone's window (390 × 844, as the browser journeys do); the test preset's own
// is 750 wide, which the layouts would take for a tablet. Tests of wider screens set their own.
{
  const { Dimensions, Platform } = require('react-native');
  if (Platform.OS !== 'web') {
    const phone = { width: 390, height: 844, scale: 3, fontScale: 1 };
    Dimensions.set({ window: phone, screen: phone });
  }
}

// The phones carry no icon font: an icon without a drawing would show as an empty box there, so a
// test that renders one fails (src/ui/font-icon.tsx warns; scripts/gen-icon-paths.mjs adds drawings).
{
  const warn = console.warn;
  console.warn = (...args) => {
    if (typeof args[0] === 'string' && args[0].includes('has no drawing')) throw new Error(args[0]);
    warn(...args);
  };
}
