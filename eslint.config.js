// Lint catches mistakes, not layout: rules that only argue about formatting are off.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

const nodeGlobals = {
  process: 'readonly',
  console: 'readonly',
  setTimeout: 'readonly',
  clearTimeout: 'readonly',
  setInterval: 'readonly',
  clearInterval: 'readonly',
  URL: 'readonly',
  fetch: 'readonly',
  AbortSignal: 'readonly',
  Buffer: 'readonly',
}

export default defineConfig(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'test-results/', 'playwright-report/', 'server/.data/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    // TypeScript already reports unknown names, and knows the DOM and Node globals.
    rules: { 'no-undef': 'off' },
  },
  {
    rules: {
      ...pluginVue.configs['no-layout-rules'].rules,
      'vue/multi-word-component-names': 'off',
      'vue/attributes-order': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The raw transport skips signing, defaults and 401 handling: only the request layer sends through it.
    // The typescript-eslint twin of no-restricted-imports, so this block adds to the layer rules of the
    // folders instead of replacing them (a later block's setting of one rule wins over an earlier one).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/common/request.ts', 'src/platform/http/**', 'src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/http/*', '**/platform/http/*', './http/*'],
              message: 'Send requests through @/common/request; only the request layer imports the raw transport, and the rest of platform/http comes from @/platform/http.',
            },
          ],
        },
      ],
    },
  },
)
