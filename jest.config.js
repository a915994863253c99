// Three kinds of tests, told apart by their names:
// - `*.web.test.ts(x)`: React Native code under jest-expo with web module resolution
//   (`x.web.ts` before `x.ts`), the way Metro bundles the web preview.
// - `*.native.test.ts(x)` and every other `*.test.tsx`: React Native code under jest-expo with
//   Android module resolution (`x.android.ts`, `x.native.ts` before `x.ts`).
// - every other `*.test.ts`: plain Node (pure logic, the settings service against a real HTTP
//   server, page scripts in real Chromium). These files must not import React Native.
const ignore = ['/node_modules/', '/dist/', '/web-build/', '/.expo/'];

// Packages shipped untranspiled (ES modules, JSX, Flow) that Babel must see.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-webview|react-native-safe-area-context|lossless-json|whatwg-mimetype|@material/material-color-utilities))',
];

module.exports = {
  // A test's first render of a screen loads and compiles much of React Native; on a machine
  // busy with the other projects' browsers that alone can take seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts', '!**/*.web.test.ts', '!**/*.native.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Shipped as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!@material/material-color-utilities/)'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx', '<rootDir>/**/*.native.test.ts', '!**/*.web.test.tsx'],
      testPathIgnorePatterns: ignore,
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.ts', '<rootDir>/**/*.web.test.tsx'],
      testPathIgnorePatterns: ignore,
      transformIgnorePatterns,
    },
  ],
};
