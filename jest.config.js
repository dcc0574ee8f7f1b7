/**
 * Jest runs the app's unit and component tests under jest-expo (the server and browser suites have their own runners).
 * Two projects: `app` keeps the default preset for every test; `android` runs the files named
 * `*.android.test.ts(x)` under the Android preset, so phone-only code in src/platform resolves and
 * inlines `Platform.OS` as it does in the Android bundle.
 */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const comum = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@stomp/.*)',
  ],
};

module.exports = {
  // Above the longest wait of a screen test, so a slow first render fails on its own message.
  testTimeout: 20_000,
  projects: [
    {
      ...comum,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
    },
    {
      ...comum,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/*.android.test.ts', '**/*.android.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
      // The Android preset drops the Babel preset when the project has no Babel config file; give
      // it the same options as the default project, with the Android caller.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            ...resolveBabelOptions(__dirname),
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
          },
        ],
      },
    },
  ],
};
