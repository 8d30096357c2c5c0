/*
 * Sets the lint rules for the app, server, scripts and tests, above all which folder may import
 * what. The bans are defined once as patterns and combined per folder. When several blocks match a
 * file, the last one replaces no-restricted-imports as a whole, so a block has to repeat the
 * patterns it wants to keep. This is why the block for platform, simulator and tests follows the
 * general app block: it lifts the device ban by leaving it out.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const screenAreas = ['launch', 'login', 'people', 'tool', 'mine'];
/**
 * Matches a screen folder as a whole path segment: '../people/list' is caught, '../peopleList' is
 * not. A new screen area needs its name in screenAreas to be covered.
 */
const screenImport = {
  regex: `(^|/)(${screenAreas.join('|')})/`,
  message: 'Shared code never imports a screen; open screens through the navigation registry.',
};
const deviceApi = {
  regex: '^@capacitor/(?!core$)|^@capacitor/core$',
  message: 'Only platform/ and simulator/ touch Capacitor and the device.',
};
const serverImport = { regex: '(^|/)server/', message: 'The app and the server never import each other.' };
const appImport = { regex: '(^|/)app/src/', message: 'The app and the server never import each other.' };

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/app/src/main/assets/**',
      'android/**/build/**',
      'android/core/target/**',
      'node_modules/**',
      'data/**',
      'app/public/**',
      'e2e/.artifacts/**',
      'bench/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { patterns: [deviceApi, serverImport] }],
    },
  },
  {
    files: ['app/src/{common,service,log}/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceApi, serverImport, screenImport] }] },
  },
  {
    files: ['app/src/widget/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceApi, serverImport, screenImport] }] },
  },
  {
    files: ['app/src/{platform,simulator}/**/*.{ts,tsx}', 'app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverImport] }] },
  },
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appImport] }] },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
