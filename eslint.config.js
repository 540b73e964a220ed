import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import localLayers from './scripts/eslintLayers.js';

/**
 * Imports flow one way: app -> editor / browser -> outline -> nodeview -> document -> platform,
 * with exchange (outline formats) and sync beside document. Each folder names the folders it
 * must not reach; the folder READMEs say the same in words.
 */
const layers = {
  platform: ['document', 'nodeview', 'outline', 'editor', 'browser', 'app', 'exchange', 'sync'],
  document: ['nodeview', 'outline', 'editor', 'browser', 'app', 'exchange', 'sync'],
  sync: ['nodeview', 'outline', 'editor', 'browser', 'app', 'exchange'],
  exchange: ['outline', 'editor', 'browser', 'app', 'sync'],
  nodeview: ['editor', 'browser', 'app', 'exchange', 'sync'],
  outline: ['editor', 'browser', 'app', 'exchange', 'sync'],
  editor: ['browser', 'app', 'sync'],
  browser: ['editor', 'outline', 'app'],
};
const below = ['platform', 'document', 'sync', 'exchange', 'nodeview', 'outline'];

const layerRules = {
  files: ['src/**/*.{ts,vue}'],
  plugins: { local: localLayers },
  rules: {
    'local/layers': [
      'error',
      {
        forbidden: layers,
        typesOnly: Object.fromEntries(
          Object.keys(layers).map((folder) => [
            folder,
            {
              // every folder may name the catalogue's keys
              app: ['messageKeys'],
              // the node view reads a node only through its read-only face, and never calls the outline
              ...(folder === 'nodeview' ? { outline: ['rowNode'] } : {}),
            },
          ]),
        ),
        noVue: below,
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '.vitest-attachments/**',
      'node_modules/**',
      'reports/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2023,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': 'allow-with-description', 'ts-expect-error': 'allow-with-description' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  layerRules,
  prettier,
);
