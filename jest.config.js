// Dates are shown in the phone's zone, and these machines run in UTC, where a date read in the
// wrong zone looks right. The whole run is east of UTC; the date modules run again west of it.
process.env.TZ = 'Europe/Moscow';
// Without zone data Node quietly stays in UTC, and the run would prove nothing.
if (new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset() !== -180) {
  throw new Error('jest.config.js: this Node has no time zone data for Europe/Moscow');
}
const WEST = 'America/New_York';

// The tests of the modules that read, show or send dates and times.
const dateTests = [
  'src/lib/format.test.ts',
  'src/orders/rules/history.test.ts',
  'src/delivery/claims.test.ts',
  'src/marketing/dates.test.ts',
  'src/restaurants/reviews.test.tsx',
];
for (const file of dateTests) {
  // A renamed file would silently leave the west run.
  require.resolve(`./${file}`);
}

/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo/ios',
  testEnvironment: '<rootDir>/jest/node-fetch-env.js',
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/after-env.ts', '<rootDir>/jest/after-env-app.ts'],
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  // Every test starts with no recorded calls: a count never includes an earlier test's.
  clearMocks: true,
  // Files named *.west.test.* are written for the zone west of UTC only.
  testPathIgnorePatterns: ['/node_modules/', '\\.west\\.test\\.tsx?$'],
};

const west = {
  ...app,
  displayName: 'west',
  testEnvironment: '<rootDir>/jest/zone-env.js',
  testEnvironmentOptions: { timeZone: WEST },
  testMatch: [
    '<rootDir>/src/**/*.west.test.{ts,tsx}',
    ...dateTests.map((file) => `<rootDir>/${file}`),
  ],
  testPathIgnorePatterns: ['/node_modules/'],
};

const backend = {
  displayName: 'backend',
  testEnvironment: 'node',
  transform: { '\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  setupFilesAfterEnv: ['<rootDir>/jest/after-env.ts'],
  testMatch: [
    '<rootDir>/dev-backend/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/bench/*.test.ts',
  ],
};

// The first screen test of a file pays for transforming React Native on a cold cache; on a
// busy CI machine that alone can pass Jest's 5 s default.
// CI runs every file's tests in a shuffled order (the seed is printed; `--seed=N` replays it),
// so a test that leans on what an earlier one left fails there rather than by chance.
module.exports = {
  projects: [app, west, backend],
  testTimeout: 30_000,
  randomize: Boolean(process.env.CI),
};
