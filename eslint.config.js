// Flat config: Expo's rules, with Prettier owning the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/',
      '**/dist/',
      '**/dist-*/',
      '.expo/',
      'android/',
      'ios/',
      '.scratch/',
      'bench/results/',
    ],
  },
  {
    files: ['**/__tests__/**', 'test/**', 'e2e/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
