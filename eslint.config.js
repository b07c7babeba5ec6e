// Lint catches mistakes, not layout: rules that only argue about formatting are off.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

// Layers point one way: core <- platform <- common <- components <- pages; app (the launch order) sits
// beside pages and uses core, platform and common. Imports between folders go through "@/" so these
// patterns see where they point; "./" stays inside a folder (and so inside its layer).
const ours = (...folders) => `^@/(?:${folders.join('|')})(?:/|$)`
const parentImport = {
  regex: '^\\.\\./',
  message: 'Import another folder through "@/", so the layer rules can see where the import points.',
}
const topLevel = {
  regex: ours('routes', 'main', 'testing'),
  message: 'The route table, the entry and the test screens sit above every layer: nothing in a layer imports them.',
}
/** One folder's rule: what it may not import, and the rule in words. */
const layer = (files, banned, rule, extra = []) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [parentImport, topLevel, { regex: ours(...banned), message: rule }, ...extra] }],
  },
})
// A screen never imports another screen: only the registered components, shared view parts of
// src/components/ and its own logic module beside it ("./news" for news.vue).
const registered = '(?:index/(?:tabbar|loadding)|system/(?:userselect|deptree|depselect)|work/(?:abookorg|wait))(?:\\.vue)?$|components/'
const screenRule =
  'A screen never imports another screen. Shared rules go to src/common/, shared view parts to src/components/; ' +
  'only the registered components (pages/index/tabbar, pages/index/loadding, pages/system/userselect, ' +
  'pages/system/deptree, pages/system/depselect, pages/work/abookorg, pages/work/wait, pages/components/...) may be imported.'
const otherScreen = [
  { regex: `^@/pages/(?!${registered})`, message: screenRule },
  { regex: '^\\./(?!(?:tabbar|loadding|userselect|deptree|depselect|abookorg|wait)\\.vue$)[^/]+\\.vue$', message: screenRule },
]
const layers = [
  layer(['src/core/**'], ['platform', 'common', 'components', 'pages', 'app'], 'src/core/ is the bottom layer: it imports nothing of ours outside src/core/.'),
  layer(['src/platform/**'], ['common', 'components', 'pages', 'app'], 'src/platform/ may import only src/core/ and src/platform/.'),
  layer(['src/common/**'], ['components', 'pages', 'app'], 'src/common/ may import only src/core/, src/platform/ and src/common/ (no views: components and screens sit above it).'),
  layer(['src/components/**'], ['pages', 'app'], 'src/components/ may import only src/core/, src/platform/, src/common/ and src/components/.'),
  layer(['src/pages/**'], ['app'], 'Screens may not import src/app/: the launch order sits beside the screens, not below them.', otherScreen),
  // A screen's parts folder ("pages/property/studio/" beside studio.vue) holds view parts of that one
  // screen, no page paths: they import one another by "./".
  layer(['src/pages/*/*/**'], ['app'], 'Screens may not import src/app/: the launch order sits beside the screens, not below them.', [otherScreen[0]]),
  // A screen's test mounts the screen beside it.
  layer(['src/pages/**/*.test.ts'], ['app'], 'Screens may not import src/app/: the launch order sits beside the screens, not below them.'),
  layer(['src/app/**'], ['components', 'pages'], 'src/app/ (the launch order) may import only src/core/, src/platform/ and src/common/.'),
  {
    // The stand-in server shares the app's row types, never its code.
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?:\\.\\./)+src/',
              allowTypeImports: true,
              message: 'The stand-in server takes only types from src/ (import type), never its code.',
            },
          ],
        },
      ],
    },
  },
]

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
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'test-results/', 'playwright-report/', 'server/.data/', 'scripts/lint-fixtures/'] },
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
    // Type-aware rules for the faults types can show: a promise nobody waits for, or handed where
    // nothing waits for it (an event handler, a forEach callback).
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['scripts/lint-fixtures/**'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...layers,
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
