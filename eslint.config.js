import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const PLATFORM_ONLY = 'is a browser API: reach it through a service of src/platform/ (the Platform object).';

// Browser globals the app reaches only through src/platform/, and the global objects that would reach them.
const BROWSER_GLOBALS = [
  'AudioContext',
  'webkitAudioContext',
  'OfflineAudioContext',
  'AudioWorkletNode',
  'MediaStream',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'document',
  'location',
  'history',
  'screen',
  'matchMedia',
  'Worker',
  'SharedWorker',
  'fetch',
  'XMLHttpRequest',
  'Image',
  'Audio',
  'window',
  'globalThis',
  'self',
].map((name) => ({ name, message: `${name} ${PLATFORM_ONLY}` }));

// Above the platform a module takes the platform's types; only the entry builds the web platform.
const PLATFORM_VALUE_IMPORT = {
  selector: "ImportDeclaration[importKind!='type'][source.value=/(^|\\/)platform\\//]",
  message: 'Import only types from src/platform/ here (`import type`): the platform objects come from platformProvider.',
};
const PLATFORM_VALUE_EXPORT = {
  selector: "ExportNamedDeclaration[exportKind!='type'][source.value=/(^|\\/)platform\\//]",
  message: 'Re-export only types from src/platform/ here.',
};

const TESTS_AND_TOOLS = ['**/*.test.{ts,tsx}', 'src/test_support/**', 'scripts/**', 'tests/**'];

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'public', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A worker's entry talks to its own global scope, as platform code talks to the page's.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*_worker.ts', ...TESTS_AND_TOOLS],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: ['src/services/**', 'src/providers.ts', 'src/widgets/**', 'src/components/**', 'src/screens/**', 'src/my_app.tsx', 'src/navigator.tsx'],
    ignores: TESTS_AND_TOOLS,
    rules: { 'no-restricted-syntax': ['error', PLATFORM_VALUE_IMPORT, PLATFORM_VALUE_EXPORT] },
  },
  {
    files: ['src/models/**', 'src/services/**'],
    ignores: TESTS_AND_TOOLS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-dom', 'react-dom/*', 'jotai', 'jotai/*'], message: 'Models and services are plain TypeScript, tested under Node.' }] },
      ],
    },
  },
  {
    // TODO(listening helper): the piano keys listen on `document` and read its focus; this goes
    // once the listening code reaches the page through the platform's page events.
    files: ['src/components/pitch_pipe.tsx'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS.filter(({ name }) => name !== 'document')] },
  },
);
