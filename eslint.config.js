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
    // A name of the shared closure that no script declares fails only on a device.
    rules: { 'no-undef': 'error' },
  },
  {
    // The app puts the download's address in place of this name before running the script.
    files: ['assets/js/download_sender.js'],
    languageOptions: {
      globals: {
        blobUrlPlaceholder: 'readonly',
        appProtocol: 'readonly',
        appPageHandlers: 'readonly',
      },
    },
  },
  {
    // Mock factories must require what they use, lazily.
    files: ['test/setup/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Imports point down the layers: the application root, then the screens, then services
    // and shared views, then the platform's interfaces (their adapters and stand-ins beside
    // them), then plain helpers and the page protocol. README, "Architecture".
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/page_protocol',
              from: './src',
              except: ['./page_protocol'],
              message: 'The page protocol imports nothing of the app.',
            },
            {
              target: ['./src/shared', './src/config.ts', './src/texts.ts'],
              from: ['./src/platform', './src/services', './src/ui', './src/screens'],
              message: 'Plain helpers import only each other and the page protocol.',
            },
            {
              target: './src/platform',
              from: ['./src/services', './src/ui', './src/screens', './src/app_services.tsx'],
              message: 'The platform layer imports no services, views or screens.',
            },
            {
              target: './src/platform/*.ts',
              from: ['./src/platform/native', './src/platform/stand_ins'],
              message: 'An interface knows none of its implementations.',
            },
            {
              target: './src/platform/native',
              from: './src/platform/stand_ins',
              message: 'The adapters and the stand-ins stand side by side.',
            },
            {
              target: './src/platform/stand_ins',
              from: './src/platform/native',
              message: 'The adapters and the stand-ins stand side by side.',
            },
            {
              target: ['./src/services', './src/ui'],
              from: ['./src/screens', './src/main.tsx'],
              message: 'Services and shared views import no screen.',
            },
            {
              target: ['./src/screens', './src/services', './src/ui'],
              from: ['./src/platform/native', './src/platform/stand_ins'],
              message: 'Screens and services reach the platform through its interfaces.',
            },
            {
              target: './src/screens',
              from: './src/main.tsx',
              message: 'Screens import nothing of the application root.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    ignores: ['assets/js/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
