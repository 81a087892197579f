import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import imports from './lint/imports.js'

/** Browser objects that only the web platform layer may touch; everything else goes through the platform. */
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'history', 'location', 'fetch', 'XMLHttpRequest', 'navigator']
const restrictBrowser = browserOnly.map((name) => ({ name, message: 'Go through the platform layer (src/platform) instead.' }))

/**
 * The layers, bottom to top: a file imports from its own layer and those below it, never from one
 * above; the areas of a sibling layer do not import each other. The client and the stand-in are two
 * sides: neither imports the other, except the shared modules at the bottom, which both import.
 * A path ending in / is a folder; the longest matching path decides. Files no path matches are
 * not checked.
 */
const architecture = {
  sides: { client: 'src/', 'stand-in': 'sandbox/' },
  layers: [
    {
      name: 'shared',
      rank: 0,
      shared: true,
      paths: ['src/settings.defaults.ts', 'src/settings.ts', 'src/env.d.ts', 'src/service/endpoints.ts', 'src/service/orderFacts.ts', 'src/service/members.ts'],
    },
    // The client.
    { name: 'platform', rank: 1, paths: ['src/platform/'] },
    { name: 'service', rank: 2, paths: ['src/service/'] },
    { name: 'session', rank: 3, paths: ['src/session/'] },
    { name: 'frame', rank: 4, paths: ['src/frame/'] },
    { name: 'component rules', rank: 5, paths: ['src/components/rules/'] },
    { name: 'base components', rank: 6, paths: ['src/components/bases/'] },
    { name: 'blocks', rank: 7, paths: ['src/components/blocks/'] },
    { name: 'pages', rank: 8, paths: ['src/pages/'] },
    { name: 'boot', rank: 9, paths: ['src/screens.ts', 'src/main.ts', 'src/early.ts'] },
    // The stand-in.
    { name: 'stand-in common', rank: 1, paths: ['sandbox/common/'] },
    { name: 'stand-in db', rank: 2, paths: ['sandbox/db/'] },
    { name: 'stand-in domain', rank: 3, paths: ['sandbox/accounts/', 'sandbox/orders/', 'sandbox/catalogue/'] },
    { name: 'stand-in areas', rank: 4, siblings: true, paths: ['sandbox/handlers/', 'sandbox/dev/', 'sandbox/seed/'] },
    { name: 'stand-in server', rank: 5, paths: ['sandbox/server.ts', 'sandbox/delivery.ts', 'sandbox/test-support.ts'] },
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Component names follow the screens' and blocks' own names (bottom, maxdata, index ...).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Screens, the service layer, the sessions, the frame and the components run on any platform:
    // no browser objects, in a view's script as in a module.
    files: ['src/pages/**/*.{ts,vue}', 'src/service/**/*.{ts,vue}', 'src/session/**/*.{ts,vue}', 'src/frame/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...restrictBrowser] },
  },
  {
    // No Vant calls from their modules either; a view may still import a Vant component to draw.
    files: ['src/pages/**/*.ts', 'src/service/**/*.ts', 'src/session/**/*.ts', 'src/frame/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['vant', 'vant/*'], message: 'Toasts and dialogs go through the platform layer.' }] }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'sandbox/**/*.ts'],
    plugins: { imports },
    settings: { imports: { root: import.meta.dirname } },
    rules: {
      'imports/no-cycle': ['error', { folders: ['src', 'sandbox'] }],
      'imports/layers': ['error', architecture],
    },
  },
  {
    // A test may reach into any layer to set up what it checks; it still takes part in the cycle check.
    files: ['**/*.test.ts'],
    rules: { 'imports/layers': 'off' },
  },
  {
    // A screen reaches another screen only by route, never by import.
    files: ['src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vant', 'vant/*'], message: 'Toasts and dialogs go through the platform layer.' },
            { regex: '^\\.\\./(?!\\.\\.)|/pages/', message: 'Open other screens by route; shared code lives in components or frame.' },
          ],
        },
      ],
    },
  },
)
