import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import boundaries. ESLint keeps one option list per rule and file, so each group of files
// below is given every ban that applies to it.
const bans = {
  offline: {
    group: ['**/offline', '**/offline/**'],
    message: "A screen reaches the device through its feature's data layer, never src/offline.",
  },
  reactOrJotai: {
    group: ['react', 'react/**', 'react-dom', 'react-dom/**', 'jotai', 'jotai/**'],
    message: 'Domain code is pure: no React and no Jotai.',
  },
  features: {
    group: ['**/features', '**/features/**'],
    message: 'The core never depends on a feature.',
  },
  workerSide: {
    group: ['react', 'react/**', 'react-dom', 'react-dom/**', 'jotai', 'jotai/**', '**/presentation/**'],
    message: 'Code of the device worker never imports React, Jotai or a screen.',
  },
  otherFeatureFromRoot: {
    regex: '^\\.\\./[^./][^/]*/(?!model$).+',
    message:
      "Another feature is imported only through its index.ts ('../<feature>') or its records' model.ts.",
  },
  otherFeatureFromLayer: {
    regex: '^\\.\\./\\.\\./[^./][^/]*/(?!model$).+',
    message:
      "Another feature is imported only through its index.ts ('../../<feature>') or its records' model.ts.",
  },
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist', 'dist-*', '.bench-dist', 'node_modules', 'coverage', '.e2e-tmp', 'public/**/*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.serviceworker } },
  },
  {
    files: [
      'src/offline/local-repositories/*.ts',
      'src/offline/engine/*.ts',
      'src/offline/{worker,device-api,local-db,local-session,backup-device,uploader-document}.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: restrict(bans.workerSide),
  },
  { files: ['src/core/**/*.{ts,tsx}'], rules: restrict(bans.features) },
  { files: ['src/features/*/*.{ts,tsx}'], rules: restrict(bans.otherFeatureFromRoot) },
  { files: ['src/features/*/*/*.{ts,tsx}'], rules: restrict(bans.otherFeatureFromLayer) },
  {
    files: ['src/features/*/presentation/*.{ts,tsx}'],
    rules: restrict(bans.otherFeatureFromLayer, bans.offline),
  },
  {
    files: ['src/features/*/domain/*.{ts,tsx}'],
    rules: restrict(bans.otherFeatureFromLayer, bans.reactOrJotai),
  },
);
