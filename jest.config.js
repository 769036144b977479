/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo/ios',
  testEnvironment: '<rootDir>/jest/node-fetch-env.js',
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/after-env.ts'],
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
};

const backend = {
  displayName: 'backend',
  testEnvironment: 'node',
  transform: { '\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  setupFilesAfterEnv: ['<rootDir>/jest/after-env.ts'],
  testMatch: ['<rootDir>/dev-backend/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
};

// The first screen test of a file pays for transforming React Native on a cold cache; on a
// busy CI machine that alone can pass Jest's 5 s default.
module.exports = { projects: [app, backend], testTimeout: 30_000 };
