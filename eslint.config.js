const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Images and animations are loaded with require(), as React Native expects.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: [
      'dist/**',
      '.e2e/**',
      '.expo/**',
      'server/**',
      'node_modules/**',
      'public/vendor/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
]);
