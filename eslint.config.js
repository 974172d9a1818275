const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const js = require('@eslint/js');
const typescriptEslint = require('@typescript-eslint/eslint-plugin');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// The feature folders stay apart: none imports another, except the contact form's use of the form kit's one door.
const featureFolders = ['account', 'exam', 'menus', 'results'];
const publicModules = { account: ['./forms.ts'] };
const featureBoundaries = featureFolders.flatMap((target) =>
  featureFolders
    .filter((from) => from !== target)
    .map((from) => ({
      target: `./src/${target}`,
      from: `./src/${from}`,
      except: target === 'menus' ? (publicModules[from] ?? []) : [],
      message: `src/${target} may not import from src/${from}; shared pieces belong in src/ui or src/service.`,
    })),
);

// The sign-in state, the stored record and the typed routes sit below the screens: the screens and the navigators
// use them, and they use neither.
const sessionFloor = {
  target: './src/session',
  from: ['./src/app', ...featureFolders.map((folder) => `./src/${folder}`)],
  message: 'src/session sits below the screens and the navigators, and may import neither.',
};
// src/app (the entry and the navigators) imports the screens, so nothing imports it.
const appTop = {
  target: './src/!(app)/**',
  from: './src/app',
  message: 'Nothing imports src/app; the entry and the navigators import the screens.',
};

module.exports = defineConfig([
  {
    // Imports and exports in one order everywhere, kept by the linter's fix.
    files: ['**/*.{js,mjs,ts,tsx}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...featureBoundaries, sessionFloor, appTop] }] },
  },
  {
    // A test is imported by nothing, so the tests and their kit may mount the whole navigator around a screen.
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...featureBoundaries, sessionFloor] }] },
  },
  {
    ignores: [
      'dist/**',
      '.e2e/**',
      '.expo/**',
      'node_modules/**',
      'public/vendor/**',
      'test-results/**',
      'playwright-report/**',
      'server/node_modules/**',
      'server/build/**',
      'server/data/**',
      'server/site/**',
      // Settings files, picked up by the web-files pattern of the Expo config (tsconfig.web.json).
      '**/*.json',
    ],
  },
  {
    // The app, its tests and tools.
    ignores: ['server/**'],
    extends: [expoConfig],
    // Images and animations are loaded with require(), as React Native expects.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tool settings run in Node.
    files: ['*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The exam service: Node, no React, promises checked with the types.
    files: ['server/**/*.ts'],
    extends: [js.configs.recommended, typescriptEslint.configs['flat/recommended-type-checked']],
    languageOptions: {
      globals: globals.node,
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname },
    },
    rules: {
      // Fastify takes hooks and plugins as async functions, also those that have nothing to wait for.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['server/test/**/*.ts'],
    rules: {
      // node:test's describe() and it() return promises that the runner itself waits for.
      '@typescript-eslint/no-floating-promises': 'off',
      // Replies are read with inject().json(), which is typed any.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
]);
