/*
 * Sets the lint rules as a flat config, where entries apply in order and a later one replaces an
 * earlier setting of the same rule for the files both match. The shared presets come first and the
 * project's adjustments after them. The last entries guard two boundaries: Vant's messages go
 * through the screen layer, and host APIs stay in the platform layer and the timer owner.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'


// Host APIs belong to the platform layer; timers to their one owner.
const HOST_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'fetch', 'location', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame']
/**
 * Turns a name into the entry no-restricted-globals expects. That rule sees bare uses such as
 * fetch(); window.fetch is a property access, so the last config entry pairs the same names with
 * globalThis, window and self.
 */
const hostGlobal = (name) => ({ name, message: `${name} belongs to src/platform/ (timers: src/shell/timers.ts); ask usePlatform() or the timer owner` })
/**
 * Only these calls are barred in Vue files and tests, which may still import Vant's components;
 * other source modules may not import vant at all.
 */
const VANT_MESSAGES = ['showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'closeNotify']

/**
 * The two no-restricted-imports entries match separate files. If they overlapped, the later one's
 * options would replace the earlier one's instead of adding to them.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.data/**', 'coverage/**', 'test-results/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // screen messages go through src/shell/screen; only its Vant drawing calls the kit
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/shell/screen/vant.ts', 'src/shell/screen/vantKit.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'vant', message: 'use useScreenMessages() from @/shell/screen; only src/shell/screen/vant.ts (through its lazily loaded vantKit.ts) imports vant' }] }] },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.vue'],
    ignores: ['src/shell/screen/vant.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'vant', importNames: VANT_MESSAGES, message: 'use useScreenMessages() (tests: the recording fake of setupTestApp)' }] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/shell/timers.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...HOST_GLOBALS.map(hostGlobal)],
      'no-restricted-properties': ['error', ...['globalThis', 'window', 'self'].flatMap((object) => HOST_GLOBALS.map((property) => ({ object, property, message: `${property} belongs to src/platform/ or src/shell/timers.ts` })))],
    },
  },
)
