const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const expoPreset = require('jest-expo/jest-preset');

// mime ships as ES modules only: Babel turns it into what Jest runs, as Metro does.
const [expoIgnore, ...otherIgnores] = expoPreset.transformIgnorePatterns;
const transformIgnorePatterns = [expoIgnore.replace('(?!(', '(?!(mime/|'), ...otherIgnores];

const textAssets = { '^.+/assets/js/.+\\.js$': '<rootDir>/test/text_asset_jest_transformer.js' };

// Screens and logic, with the native modules mocked.
const app = {
  preset: 'jest-expo',
  transform: textAssets,
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/test/setup/native_mocks.ts'],
  // React Native's status bar keeps the handle of its pending update from one render to the
  // next. A fake one, handed later to Node's own clearImmediate, breaks Node's count of
  // immediates and none runs again: immediates stay real under the fake clock.
  fakeTimers: { doNotFake: ['setImmediate', 'clearImmediate'] },
};

module.exports = {
  // A screen's first render loads React Native's modules: on a cold cache, beside the
  // Chromium suites, that alone can take longer than Jest's default of 5 s.
  testTimeout: 30_000,
  projects: [
    {
      ...app,
      displayName: 'app',
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/browser/',
        '<rootDir>/test/native_config/',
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
      displayName: 'native-config',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': ['babel-jest', resolveBabelOptions(__dirname)] },
      testMatch: ['<rootDir>/test/native_config/**/*.test.ts'],
    },
  ],
};
