import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The house, top to bottom: each room imports only rooms below it.
//   shell/                       assembles the app: start-up, gate, home, page stack, page actions
//   customers/ books/ overview/  screens; they reach each other only through the shell's page actions
//   forms/                       the forms, and the form kit and panels every screen uses
//   ui/                          shared widgets and hooks
//   rules/                       pure business rules (with the customer labels and form values)
//   workspace/                   records, snapshot, the Ledger, background work
//   platform/                    the only code that touches Capacitor or device APIs
//   contract/                    the app–server agreement
// scripts/import_layers.test.ts checks the same order on the folder graph.

/** A relative import that reaches into room `name`. */
const room = (name, except = '') => `^\\.{1,2}/(.*/)?${name}/${except ? `(?!${except})` : ''}`;
const ban = (regex, message) => ({ regex, message });

const noCapacitor = ban('^@capacitor/', 'Only src/platform/ talks to Capacitor.');
const noShell = ban(room('shell'), 'The shell assembles the app; nothing below it imports it.');
const noScreens = [
  ban(room('customers'), 'A screen is opened through the shell’s page actions, not imported.'),
  ban(room('books'), 'A screen is opened through the shell’s page actions, not imported.'),
  ban(room('overview'), 'A screen is opened through the shell’s page actions, not imported.'),
];
// What other screens may use of forms/: the form kit, its panels and notices, and the value helpers.
const formKit = '(studio_ui|ux|record_sheet|forms_v2/kit|forms_v2/kit/.*|forms_v2/values)$';
const noForms = ban(room('forms'), 'forms/ sits above this room.');
const onlyFormKit = ban(room('forms', formKit), 'Other screens use only the form kit of forms/ (studio_ui, ux, record_sheet, forms_v2/kit, forms_v2/values).');
const noUi = ban(room('ui'), 'ui/ sits above this room.');
const noRules = ban(room('rules'), 'rules/ sits above this room.');

// Tests and their helpers may reach anywhere: a screen's test hosts it as the shell would.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

const fence = (files, patterns, ignores = []) => ({
  files,
  ignores: [...testFiles, ...ignores],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

const pureRules = ['src/rules/**/*.ts', 'src/customers/customers_v2/labels.ts', 'src/forms/forms_v2/values.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'bench/results*.json', '.vite/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody awaits or catches loses its failure; `void` says it is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // A test's component hands what it saw to the test through a variable outside it.
    files: ['**/*.browser.test.tsx'],
    rules: { 'react-hooks/globals': 'off' },
  },

  // The rooms of src/.
  fence(['src/shell/**/*.{ts,tsx}'], [noCapacitor]),
  fence(['src/customers/**/*.{ts,tsx}'], [noCapacitor, noShell, noScreens[1], noScreens[2], onlyFormKit], pureRules),
  fence(['src/books/**/*.{ts,tsx}'], [noCapacitor, noShell, ban(room('customers', 'customers_v2/labels$'), noScreens[0].message), noScreens[2], onlyFormKit]),
  fence(['src/overview/**/*.{ts,tsx}'], [noCapacitor, noShell, ban(room('customers', 'customers_v2/labels$'), noScreens[0].message), noScreens[1], onlyFormKit]),
  fence(['src/forms/**/*.{ts,tsx}'], [noCapacitor, noShell, ...noScreens], pureRules),
  fence(['src/ui/**/*.{ts,tsx}'], [noCapacitor, noShell, ...noScreens, noForms]),
  fence(pureRules, [
    noCapacitor,
    ban('^(react|react-dom)(/|$)', 'Business rules stay pure: no React.'),
    ban('^@ionic/', 'Business rules stay pure: no UI.'),
    ban('\\.tsx$', 'Business rules stay pure: no components.'),
    noShell,
    ...noScreens.map((b, i) => (i === 0 ? ban(room('customers', 'customers_v2/labels$'), b.message) : b)),
    ban(room('forms', 'forms_v2/values$'), 'Business rules stay pure: no forms.'),
    noUi,
    ban(room('platform'), 'Business rules stay pure: no platform.'),
    ban(room('workspace', '(records|ledger_snapshot)$'), 'Rules read records and the snapshot, nothing else of the workspace.'),
  ]),
  fence(['src/workspace/**/*.{ts,tsx}'], [noCapacitor, ban('^@ionic/', 'The workspace draws nothing.'), noShell, ...noScreens, noForms, noUi, noRules]),
  fence(['src/platform/**/*.{ts,tsx}'], [ban('^\\.\\./', 'platform/ is the bottom room: it imports no other room of the app.')]),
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
  // The server shares only the contract with the app.
  fence(['server/**/*.ts'], [ban('^\\.{1,2}/(.*/)?src/(?!contract/)', 'The server shares only src/contract with the app.'), noCapacitor]),
);
