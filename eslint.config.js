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
  {
    // diagnostic lines go through src/shell/logger.ts
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          // the whole object would carry every VITE_* variable of the build into the bundle
          selector: ":not(MemberExpression) > MemberExpression[object.type='MetaProperty'][property.name='env']",
          message: 'read each setting by its name: import.meta.env.VITE_...',
        },
      ],
    },
  },
  {
    // components draw what their page hands them: only pages (and their composables) call services;
    // the site's power chart and the shared chart code are such components too
    files: ['src/components/**/*.{ts,vue}', 'src/pages/site/chart/**/*.{ts,vue}', 'src/charts/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/services/**', '**/services/**'],
              allowTypeImports: true,
              message: 'components take their data from their page and emit what the user does; the page calls the services',
            },
          ],
        },
      ],
    },
  },
  {
    // services and native bridges show nothing themselves: the UI reaches them through ports
    files: ['src/services/**/*.ts', 'src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@ionic/*'], message: 'services and platform code use no UI kit; use the feedback port' },
            { group: ['**/*.vue'], message: 'services and platform code import no components' },
            { group: ['@/shell/uiFeedback', '**/shell/uiFeedback'], message: 'use src/services/feedback.ts' },
          ],
        },
      ],
    },
  },
)
