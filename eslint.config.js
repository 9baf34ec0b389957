import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', '.e2e/**', '.bench/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'public/**'],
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
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'vue/multi-word-component-names': 'off', // route pages are named after the catalogue's screens
      'vue/max-attributes-per-line': 'off', // templates wrap by length, not by attribute count
      'vue/singleline-html-element-content-newline': 'off', // short labels stay on one line
      'vue/html-self-closing': 'off', // Ionic elements read fine either way
      'vue/no-deprecated-slot-attribute': 'off', // Ionic web components use the native slot attribute
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
