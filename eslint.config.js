import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import { readdirSync } from 'node:fs'

// Each screen's folder, under the main package and the two lazily loaded groups; a group's shared
// components, features (kept inside the group so that they travel in its chunk) and pictures are no screen.
const NOT_SCREENS = new Set(['components', 'features', 'static'])
const SCREEN_FOLDERS = ['src/pages', 'src/subPackageA', 'src/subPackageB'].flatMap((root) =>
  readdirSync(root, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !NOT_SCREENS.has(d.name))
    .map((d) => `./${root}/${d.name}`),
)
// A screen takes what it shares with others from src/features/ or its group's features/ (or the shell, the controls and
// the helpers), never from another screen's folder; nothing below the screens reaches up into one.
// Tests that follow a user across screens live in src/flows/.
const SCREEN_ZONES = [
  ...SCREEN_FOLDERS.map((target) => ({
    target,
    from: SCREEN_FOLDERS.filter((other) => other !== target),
    message: 'a screen does not import from another screen: move what both use to src/features/',
  })),
  {
    target: ['./src/features', './src/subPackageA/features', './src/components', './src/utils', './src/service', './src/platform', './src/app'],
    from: SCREEN_FOLDERS,
    message: 'only screens and the tests in src/flows/ import a screen',
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/**', 'screenshots/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // A promise nobody awaits loses its failure: these need the types, so they read tsconfig.json.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // The app never carries the test tools: the fake phone and the recording transport are for tests only.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/testing/*'], message: 'test tools (src/testing/) are for tests only' }] }] },
  },
  {
    // A circle of imports, even of types only, means two modules each need the other: split out what both use.
    files: ['contract/**/*.ts', 'src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    // The rule parses the .vue files that a module imports with the importer's options: they need the script parser.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: SCREEN_ZONES }] },
  },
)
