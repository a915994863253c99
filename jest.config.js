// Two kinds of tests:
// - `*.test.ts`: plain Node (pure logic, the settings service against a real HTTP server,
//   page scripts in real Chromium). These files must not import React Native.
// - `*.test.tsx`: React Native code under jest-expo with Android module resolution.
const ignore = ['/node_modules/', '/dist/', '/web-build/', '/.expo/'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Shipped as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!@material/material-color-utilities/)'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-webview|react-native-safe-area-context|lossless-json|whatwg-mimetype|@material/material-color-utilities))',
      ],
    },
  ],
};
