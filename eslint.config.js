import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'bench/results*.json', '.vite/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Business rules stay pure: no UI, no platform, no service.
    files: ['src/rules/**/*.ts', 'src/customers/customers_v2/labels.ts', 'src/forms/forms_v2/values.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-dom', '@ionic/*', '@capacitor/*', '**/platform/*', '**/ledger', '*.tsx'] }],
    },
  },
  {
    // The app–server agreement is pure data shared by both sides: it imports
    // nothing outside its own folder (no app, server, Node or browser module).
    files: ['src/contract/**/*.ts'],
    // The agreement test drives both sides through the contract.
    ignores: ['src/contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./[\\w.-]+$)', message: 'src/contract imports only its own modules.' }] }],
    },
  },
  {
    files: ['src/workspace/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@ionic/*', '**/shell/*.tsx', '**/customers/**', '**/forms/**', '**/books/**', '**/overview/**'] }],
    },
  },
);
