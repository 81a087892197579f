import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

/** Browser objects that only the web platform layer may touch; everything else goes through the platform. */
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'history', 'location', 'fetch', 'XMLHttpRequest', 'navigator']
const restrictBrowser = browserOnly.map((name) => ({ name, message: 'Go through the platform layer (src/platform) instead.' }))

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
    // Screens, the service layer and the sessions run on any platform: no browser objects, no Vant calls.
    files: ['src/pages/**/*.ts', 'src/service/**/*.ts', 'src/session/**/*.ts', 'src/frame/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...restrictBrowser],
      'no-restricted-imports': ['error', { patterns: [{ group: ['vant', 'vant/*'], message: 'Toasts and dialogs go through the platform layer.' }] }],
    },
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
