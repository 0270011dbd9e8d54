import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import compat from 'eslint-plugin-compat';
import { readFileSync } from 'node:fs';

// The subsystems (a menu's screens each) lean on none of the others: what two need lives in
// common/ (or in the service layer, for a shared request).
const SUBSYSTEMS = ['account', 'booking', 'catering', 'home', 'invoice', 'linen', 'tasks', 'wallet'];
const folderImports = (folders, message) => folders.map((f) => ({ group: [`@/${f}/*`, `**/${f}/*`], message }));

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/ios/**', 'app/android/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
      // The screens' own checks and messages run, not the browser's validation in its language.
      'vue/no-restricted-static-attribute': [
        'error',
        ...['email', 'number', 'url', 'date', 'time', 'datetime-local', 'month', 'week'].map((value) => ({
          key: 'type',
          value,
          element: 'input',
          message: 'use type="text" or "tel" with inputmode: the screen checks the value itself',
        })),
        { key: 'required', element: 'input', message: 'the screen checks the value itself' },
        { key: 'pattern', element: 'input', message: 'the screen checks the value itself' },
      ],
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: "VElement[rawName='form']:not(:has(VStartTag > VAttribute[key.name='novalidate']))",
          message: 'a form carries novalidate: the screen checks the values itself',
        },
      ],
    },
  },
  {
    // The app's sources use no built-in or browser API above the oldest engines it runs on
    // (the app's browserslist), unless behind a check of their own (`typeof x === 'function'`).
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'app/src/testing/**'],
    plugins: { compat },
    settings: {
      browsers: JSON.parse(readFileSync(new URL('./app/package.json', import.meta.url), 'utf8')).browserslist,
      lintAllEsApis: true,
    },
    rules: { 'compat/compat': 'error' },
  },
  {
    files: ['reference-service/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  ...SUBSYSTEMS.map((own) => ({
    files: [`app/src/${own}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: folderImports(SUBSYSTEMS.filter((f) => f !== own), `${own}/ imports no other subsystem: move what two need to common/`) },
      ],
    },
  })),
  {
    // The service layer stands below the shell and the screens: the shell registers what the
    // service needs of it (the fresh main window after a logout) at its start.
    files: ['app/src/service/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: folderImports(['shell', ...SUBSYSTEMS], 'service/ imports nothing from the shell or the screens') },
      ],
    },
  },
  {
    // The platform adapters stand below the shell: what both need (the overlays that the back
    // key closes first) lives in platform/.
    files: ['app/src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/shell/*', '**/shell/*'], message: 'platform/ imports nothing from the shell' }] }],
    },
  },
);
