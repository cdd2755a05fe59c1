/*
 * Lints the TypeScript and Vue sources and keeps direct use of browser facilities inside
 * src/platform. One list of names feeds two rules, for bare globals and for properties of
 * globalThis, while a shorter pattern covers Vue templates. The shared presets come first and the
 * project's own entries after them, because in a flat config a later entry overrides an earlier
 * one.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Browser facilities a phone runtime would own: only src/platform may touch them.
const PLATFORM_ONLY = [
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'WebSocket',
  'EventSource',
  'XMLHttpRequest',
  'fetch',
  'Notification',
  'BroadcastChannel',
  'Worker',
  'SharedWorker',
  'devicePixelRatio',
  'innerWidth',
  'innerHeight',
  'visualViewport',
  'matchMedia',
  'open',
  'close',
  'alert',
  'confirm',
  'prompt',
  'print',
  'addEventListener',
  'removeEventListener',
  'postMessage',
]
/**
 * Shared by the script and template checks, so a report names the same way out wherever the
 * facility was used.
 */
const platformOnlyMessage = 'a browser facility: reach it through src/platform'
// Templates see component bindings (a `close` method is fine), so only the objects are named.
const TEMPLATE_ONLY_RE =
  '^(window|self|document|navigator|location|history|screen|localStorage|sessionStorage|indexedDB)$'

/**
 * Order matters: the rules switched off below would come back if the Vue preset followed them. The
 * first entry holds nothing but ignores, which makes it apply to the whole run, whereas the
 * ignores of the last entry only exempt src/platform, tests and testing helpers from the platform
 * rules. no-restricted-globals goes by scope, so a local variable called open passes and the bare
 * global is reported. In a template, window.x is reported, but item.location and the key in {
 * history: x } are not, as the selector skips property names and object keys.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'node_modules/**',
      'screens/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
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
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/testing/**', 'src/**/testing.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...PLATFORM_ONLY.map((name) => ({ name, message: platformOnlyMessage })),
      ],
      // globalThis.window, globalThis.fetch, ... and object URLs, which pin memory until revoked.
      'no-restricted-properties': [
        'error',
        ...PLATFORM_ONLY.map((property) => ({
          object: 'globalThis',
          property,
          message: platformOnlyMessage,
        })),
        { object: 'URL', property: 'createObjectURL', message: 'use files.temp() of src/platform' },
        { object: 'URL', property: 'revokeObjectURL', message: 'use files of src/platform' },
      ],
      // Templates resolve names against the component, so they get a check of their own.
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: `Identifier[name=/${TEMPLATE_ONLY_RE}/]:not(MemberExpression > Identifier.property):not(Property > Identifier.key)`,
          message: platformOnlyMessage,
        },
      ],
    },
  },
)
