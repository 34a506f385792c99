import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers below the pages: the request layer, the push client, the platform layers and the helpers.
// They learn of the stored session and the UI effects through the composition root at start-up
// (src/global/composition_root.ts), never by importing upward.
const LOWER_LAYERS = [
  'src/service_api/**',
  'src/socket/**',
  'src/platform/**',
  'src/utils/**',
  'src/config.ts',
];
const UPWARD = ['**/page/**', '**/components/**', '**/global/**', '**/routes/**', '**/base_framework/**'];
const UI_KITS = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  'antd-mobile',
  'antd-mobile/*',
  'antd-mobile-icons',
];
const LAYER_MESSAGE =
  'This layer sits below the pages and the shell: hand it what it needs through the composition root (src/global/composition_root.ts).';
const upwardImport = (sources) => `ImportExpression[source.value=/(^|\\/)(${sources})\\//]`;

// Globals of the page (the DOM and the browser's stores) that view models must not touch: the page hands
// them what they need (a preview handle, a platform layer), so that they run and test in Node.
const DOM_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'alert',
  'confirm',
  'prompt',
  'requestAnimationFrame',
  'getComputedStyle',
  'matchMedia',
  'Element',
  'HTMLElement',
  'HTMLVideoElement',
  'HTMLCanvasElement',
  'HTMLImageElement',
  'HTMLInputElement',
  'Node',
  'Image',
  'MediaStream',
].map((name) => ({
  name,
  message: 'View models take no DOM: let the page hand in a handle or a platform layer.',
}));

export default tseslint.config(
  { ignores: ['dist', 'dist-bench', 'dist-notary', 'node_modules', 'test-results', 'coverage'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: LOWER_LAYERS,
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: UPWARD, message: LAYER_MESSAGE },
            { group: UI_KITS, message: LAYER_MESSAGE },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: upwardImport('page|components|global|routes|base_framework'), message: LAYER_MESSAGE },
      ],
    },
  },
  // The shell's bases and shared views serve the pages: they import none of them.
  {
    files: ['src/base_framework/**', 'src/components/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/page/**'], message: 'The pages build on this layer: it takes nothing from them.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: upwardImport('page'),
          message: 'The pages build on this layer: it takes nothing from them.',
        },
      ],
    },
  },
  // Every model, wherever its feature keeps it: in src/page a .ts file is a model, a rule or a service; views
  // are .tsx, and the few view helpers written as .ts live in a widget/ folder.
  {
    files: ['src/page/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*_test_support.ts', 'src/page/**/widget/**'],
    rules: {
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: UI_KITS, message: 'View models are plain classes: no React, no UI kit.' }] },
      ],
    },
  },
  // The joined operation table holds every class's rows: app code reaches rows through their class's module.
  {
    files: ['src/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/operation_table'],
              allowTypeImports: true,
              message:
                "It loads every API class's rows with the first screen: import the class's module instead.",
            },
          ],
        },
      ],
    },
  },
  // Test harness helpers are named use…() but are Vitest hook registrations, not React hooks.
  { files: ['tests/**', 'bench/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
