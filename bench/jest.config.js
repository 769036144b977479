// The render benchmarks and the soak run in the app's Jest environment but outside `npm test`:
//   node --expose-gc node_modules/.bin/jest -c bench/jest.config.js
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  displayName: 'bench',
  preset: 'jest-expo/ios',
  testEnvironment: '<rootDir>/jest/node-fetch-env.js',
  setupFiles: ['<rootDir>/jest/setup.js'],
  testMatch: ['<rootDir>/bench/soak.ts', '<rootDir>/bench/*.bench.tsx'],
  // Build output of the other benchmarks holds copies of package.json files.
  modulePathIgnorePatterns: ['<rootDir>/bench/out/'],
  testTimeout: 600_000,
};
