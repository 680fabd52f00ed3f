// One project per platform preset. Everything runs on iOS; the tests of modules that come as a
// native and a web file run again on Android and on the web, each with the file that platform
// bundles (jest-expo resolves `.web.ts` under its web preset).
const shared = {
  roots: ['<rootDir>/src', '<rootDir>/app'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|@shopify/flash-list|@material/material-color-utilities|jotai|date-fns|standard-navigation))',
  ],
};

/**
 * Tests of the platform-split modules: secure storage, share, exit, stream fetch, kept scroll,
 * keyboard-aware scroll, the gesture and keyboard roots, the back stack, the screen size, what a
 * view hydrated from the server's page draws and tells its navigator. (The
 * origin's test imports both of its files by name, so it runs once.)
 */
const PLATFORM_SPLIT_TESTS = [
  '<rootDir>/src/platform/platform-split.test.ts',
  '<rootDir>/src/platform/app-activity.test.ts',
  '<rootDir>/src/data/stream-fetch.test.ts',
  '<rootDir>/src/screens/catalog/use-kept-scroll.test.tsx',
  '<rootDir>/src/ui/keyboard-aware-scroll.test.tsx',
  '<rootDir>/src/screens/shell/gesture-root.test.tsx',
  '<rootDir>/src/screens/shell/back-stack.test.tsx',
  '<rootDir>/src/theme/breakpoints.test.tsx',
  '<rootDir>/src/ui/use-client-render.test.tsx',
  '<rootDir>/src/screens/shell/hydrated-navigator.test.tsx',
];

/** The ad form and its photo path as phones run them: picker, scaling, the native multipart part. */
const PHONE_PHOTO_TESTS = [
  '<rootDir>/src/screens/selling/ad-form-screen.test.tsx',
  '<rootDir>/src/platform/image-picker.test.ts',
  '<rootDir>/src/platform/image-resize.test.ts',
  '<rootDir>/src/data/form-file.test.ts',
];

/** Notifications as phones run them: permission, token registration, taps, the open chat. */
const PHONE_NOTIFICATION_TESTS = ['<rootDir>/src/screens/shell/push-notifications.test.tsx'];

/** The offline policy and the chat outbox as phones run them, with the device's connection events. */
const PHONE_OFFLINE_TESTS = ['<rootDir>/src/data/queries/offline-policy.test.tsx', '<rootDir>/src/data/chat-outbox.test.ts'];

/** Android's system Back, its edge-to-edge system bar and a pick that outlives the app, with the real router. */
const ANDROID_TESTS = [
  '<rootDir>/src/screens/android-back.test.tsx',
  '<rootDir>/src/screens/end-padding.test.tsx',
  '<rootDir>/src/screens/pending-pick-start.test.tsx',
];

/** The platform presets leave out the Expo Babel preset that `jest-expo` adds for projects without a Babel config. */
function project(platform, testMatch) {
  return {
    ...shared,
    displayName: platform,
    preset: `jest-expo/${platform}`,
    transform: {
      '\\.[jt]sx?$': [
        'babel-jest',
        { presets: [require.resolve('expo/internal/babel-preset')], caller: { name: 'metro', bundler: 'metro', platform } },
      ],
    },
    ...(testMatch ? { testMatch } : {}),
  };
}

module.exports = {
  testTimeout: 20000,
  projects: [
    project('ios'),
    project('android', [...PLATFORM_SPLIT_TESTS, ...PHONE_PHOTO_TESTS, ...PHONE_OFFLINE_TESTS, ...ANDROID_TESTS, ...PHONE_NOTIFICATION_TESTS]),
    project('web', PLATFORM_SPLIT_TESTS),
  ],
};
