import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import pageFolders from './app/build/eslint-page-folders.js'

/** Fails an import that climbs out of `files` into the top-level folder `target`. */
function boundary(files, target, message) {
  const regex = `^(\\.\\./)+${target}(/|$)`
  return {
    files: [`${files}/*.ts`, `${files}/*.vue`, `${files}/*.js`],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
  }
}

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'app/public/**', 'e2e/artifacts/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // pages meet by route only; what two of them share lives outside the page folders
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    plugins: { app: pageFolders },
    rules: { 'app/no-cross-page-import': 'error' },
  },
  // The app and the gateway share only protocol/, which stands on its own; the app's bundle
  // must never take gateway code.
  boundary('app/**', 'gateway', 'The app reaches the gateway only over HTTP, through protocol/.'),
  boundary(
    'gateway/**',
    'app',
    'The gateway never imports the app; shared types live in protocol/.',
  ),
  boundary(
    'protocol/**',
    '(app|gateway)',
    'protocol/ is imported by both sides and imports neither.',
  ),
  prettier,
)
