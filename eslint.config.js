const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  { ignores: ['android/*', 'ios/*', 'dist/*', 'node_modules/*'] },
  {
    // Page scripts run in the browser, as they are written.
    files: ['assets/js/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    // The app puts the download's address in place of this name before running the script.
    files: ['assets/js/download_sender.js'],
    languageOptions: { globals: { blobUrlPlaceholder: 'readonly', appProtocol: 'readonly' } },
  },
  {
    // Mock factories must require what they use, lazily.
    files: ['test/setup/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js'],
    ignores: ['assets/js/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
