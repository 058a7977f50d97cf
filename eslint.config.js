import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Core logic and screen models reach the platform only through ports.
const platformGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'history',
].map((name) => ({ name, message: 'Use a platform port instead.' }));
const platformImports = {
  patterns: [
    { group: ['vant', 'vant/*'], message: 'Controls belong to views and platform adapters.' },
    { group: ['**/platform/web', '**/platform/web/*'], message: 'Use a platform port instead.' },
  ],
};

// The first script runs the app's steps and the launch screen's without the component runtime, which loads
// once the launch wait has begun: its modules take reactivity from its own package and never the runtime.
const firstScriptCore = [
  'src/core/api/client.ts',
  'src/core/downloads/downloads.ts',
  'src/core/list/*.ts',
  'src/core/nav/navigator.ts',
  'src/core/session/store.ts',
  'src/pages/index/preIndex/model.ts',
];
const firstScriptApp = ['src/app/main.ts', 'src/app/connectivity.ts'];
const noRuntime = {
  name: 'vue',
  allowTypeImports: true,
  message: 'The first script carries no component runtime: import from @vue/reactivity.',
};

// The data layer knows nothing of the web server: server/plugins/db.ts hands it to the app, never the reverse.
const dataLayerImports = {
  patterns: [
    {
      group: [
        '**/plugins',
        '**/plugins/*',
        '**/routes',
        '**/routes/*',
        '**/services/*',
        '**/seed',
        '**/seed/*',
        '**/app',
      ],
      message: 'server/db/ imports no plugin, route, service or seed.',
    },
    { group: ['fastify', '@fastify/*'], message: 'server/db/ knows no web server.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/**',
      'ios/**',
      '.keys/**',
      'node_modules/**',
      'data/**',
      'bench/out/**',
      'server/build/**',
      'test-results/**',
      'components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // The phone app and the operators' console never share a bundle: neither imports the other's code or controls.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['element-plus', 'element-plus/*', '**/console/*'],
              message: 'The console is a build of its own.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/**/*.ts', 'console/**/*.vue'],
    rules: {
      // It may share platform-free code of src/core, never the app's controls, screens or platform adapters.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vant', 'vant/*', '**/src/app/*', '**/src/pages/*', '**/src/platform/*', '**/src/components/*'],
              message: 'The console is a build of its own.',
            },
          ],
        },
      ],
    },
  },
  {
    // No import circles: a module's room is known from what it imports, never from what imports it back.
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    // The circle check parses imported .vue files too; their scripts are TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['server/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', dataLayerImports] },
  },
  {
    files: ['src/core/**/*.ts', 'src/components/**/model.ts', 'src/pages/**/model.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': ['error', platformImports],
    },
  },
  {
    files: firstScriptCore,
    ignores: ['**/*.test.ts'],
    rules: {
      'vue/prefer-import-from-vue': 'off',
      'no-restricted-imports': ['error', { ...platformImports, paths: [noRuntime] }],
    },
  },
  {
    files: firstScriptApp,
    rules: { 'vue/prefer-import-from-vue': 'off', 'no-restricted-imports': ['error', { paths: [noRuntime] }] },
  },
);
