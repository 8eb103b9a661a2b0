const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const textAssets = { '^.+/assets/js/.+\\.js$': '<rootDir>/test/text_asset_jest_transformer.js' };

// Screens and logic, with the native modules mocked.
const app = {
  preset: 'jest-expo',
  transform: textAssets,
  setupFilesAfterEnv: ['<rootDir>/test/setup/native_mocks.ts'],
};

module.exports = {
  projects: [
    {
      ...app,
      displayName: 'app',
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/browser/',
        '<rootDir>/test/native/',
      ],
    },
    {
      // The app's own logic drives a real page in Chromium, from Node.
      ...app,
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
    },
    {
      // The generated native projects; plain Node.
      displayName: 'native',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': ['babel-jest', resolveBabelOptions(__dirname)] },
      testMatch: ['<rootDir>/test/native/**/*.test.ts'],
    },
  ],
};
