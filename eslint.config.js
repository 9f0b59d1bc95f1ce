// Lint rules, including the folder boundaries: where a folder's code runs decides what it may import.
import { builtinModules } from 'node:module'
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Lists built-ins both bare and with the prefix, so "fs" and "node:fs" are both refused in page
 * code. Names starting with an underscore are dropped from the bare half only.
 */
const nodeModules = [...builtinModules.filter((m) => !m.startsWith('_')), ...builtinModules.map((m) => `node:${m}`)]
/**
 * Shapes one entry for the patterns option of no-restricted-imports: the globs that are refused
 * and the message shown for them.
 */
const boundary = (message, group) => ({ group, message })

/**
 * Later blocks override earlier ones for files they match, and a rule's options are replaced, not
 * merged. The page, main and messages blocks each set no-restricted-imports, so a file matched by
 * two of them would keep just the later list. The preload files are left out of the page block and
 * so may import Node modules. The messages regex matches whatever is not "./" plus letters alone:
 * "./en" passes, while "../main/x" and "./zh-CN" are reported.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-main/**', 'dist-app/**', 'release/**', 'public/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['renderer/**', 'pages/**/*.vue', 'pages/**/*.ts'],
    ignores: ['pages/preload.ts', 'pages/preload/**'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeModules.map((name) => ({ name, message: 'Page code runs in the browser: no Node modules.' })),
        patterns: [
          boundary('Page code may not import the main process.', ['**/main/*', '**/main/**']),
          boundary('Page code may not import the local service.', ['**/service/*', '**/service/**']),
        ],
      }],
    },
  },
  {
    files: ['main/**'],
    languageOptions: { globals: globals.node },
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [boundary('The main process may not import page code.', ['**/renderer/*', '**/renderer/**'])],
      }],
    },
  },
  {
    // The message tables are shared by both processes: they import nothing but each other.
    files: ['messages/**'],
    ignores: ['messages/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(?!\\./[A-Za-z]+$)', message: 'Message tables import nothing outside messages/.' }],
      }],
    },
  },
  {
    files: ['service/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.ts', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
)
