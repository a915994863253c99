// The render counts run under jest-expo with Android module resolution, like the screen tests,
// but only from here: `npx jest --config bench/jest.config.js`. `npm test` never runs them.
const product = require('./product');

const tests = require(product.files.jestConfig);
const android = tests.projects.find((/** @type {{ displayName?: unknown }} */ project) => project.displayName === 'android');
if (android === undefined) throw new Error(`${product.files.jestConfig} has no project named "android"`);

module.exports = {
  rootDir: product.ROOT,
  projects: [
    {
      ...android,
      displayName: 'bench',
      rootDir: product.ROOT,
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
    },
  ],
};
