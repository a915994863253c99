// `npm run screenshots`: the exported web preview in Chromium, driven through the app's states,
// with a picture of each saved to docs/screenshots/. Kept out of `npm test`, whose tests match
// *.test.ts and *.test.tsx only.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/preview/screenshots.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!@material/material-color-utilities/)'],
};
