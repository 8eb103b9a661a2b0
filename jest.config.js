const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const textAssets = { '^.+/assets/js/.+\\.js$': '<rootDir>/test/text_asset_jest_transformer.js' };

// Code that runs in Node only (the browser harness, the native-project checks) needs no React Native preset.
const nodeProject = {
  testEnvironment: 'node',
  transform: { ...textAssets, '\\.[jt]sx?$': ['babel-jest', resolveBabelOptions(__dirname)] },
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: textAssets,
      setupFilesAfterEnv: ['<rootDir>/test/setup/native_mocks.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/browser/',
        '<rootDir>/test/native/',
      ],
    },
    { ...nodeProject, displayName: 'browser', testMatch: ['<rootDir>/test/browser/**/*.test.ts'] },
    { ...nodeProject, displayName: 'native', testMatch: ['<rootDir>/test/native/**/*.test.ts'] },
  ],
};
