/*
 * Builds one flat lint config array, in which a later entry overrides an earlier one on the files
 * both match. The recommended sets come first, then the Vue parser and the project's own choices,
 * then exceptions by path. The layer rules are spread in near the end; the gate's import ban after
 * them uses a different rule name, so gate files are held to both.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { layering } from './eslint.layers.js'

/**
 * Syntax selectors for naming another module by a fixed address. A re-export has a source and
 * matches, while a plain exported const does not; import('./x') matches, but import(url) with a
 * computed address passes.
 */
const gateImports = [
  'ImportDeclaration',
  'ExportAllDeclaration',
  'ExportNamedDeclaration[source]',
  'TSImportEqualsDeclaration',
  'TSImportType',
  "ImportExpression[source.type='Literal']",
  'ImportExpression > TemplateLiteral[expressions.length=0]',
  "CallExpression[callee.name='require']",
]

export default [
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'coverage/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['src/utils/loose.ts'],
    rules: { eqeqeq: 'off' },
  },
  ...layering,
  {
    // The gate is compiled on its own, before the bundle exists: it may import nothing, not even a
    // type. Loading a module by a computed address (the entry it starts) is what it is for.
    files: ['src/app/launch/gate/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...gateImports.map((selector) => ({ selector, message: 'the gate imports nothing: it is built on its own, ahead of the bundle' }))],
    },
  },
]
