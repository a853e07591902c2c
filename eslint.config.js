// `npm run lint`, also a stage of `npm test`. The rules are the recommended
// sets of ESLint, typescript-eslint and eslint-plugin-vue, less the ones the
// code deliberately departs from, plus the two rules of the house: a page
// reaches the outside world only through the container, and the server's
// modules import no circle (and, by scripts/module-cycles.mjs, run down their tiers).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import globals from 'globals'

export default tseslint.config(
  // What git ignores: dependencies, builds, data folders, reports.
  { ignores: ['**/node_modules/**', 'app/dist/**', 'server/dist/**', '**/data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // TypeScript already reports a name that is not defined, with the right globals per file.
      'no-undef': 'off',
      // Page components are named by their path (`pages/recharge/index.vue`).
      'vue/multi-word-component-names': 'off',
      // Kept where a library's type is too loose to say more (Fastify hooks, test doubles).
      '@typescript-eslint/no-explicit-any': 'off',
      // A leading underscore names what is left out on purpose (`{ id: _id, ...rest }`).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Scripts run under Node, and the browser tests' scripts inside the page.
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['app/src/pages/**', 'app/src/custom/**', 'app/src/task-parts/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch'].map((name) => ({
          name,
          message: 'A page reaches the outside world through the container modules, the services and the API client.',
        })),
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
)
