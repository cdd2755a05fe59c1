import { readdirSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { build, defineConfig, type Plugin, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The browser tests, benchmarks and `npm run dev` build with ORVANE_TEST_HOOKS=1: the app
// then exposes its test hooks (`window.__orvane`) and the test pages (e2e/pages/*.html) ride
// along, served from the app's origin. That build goes to dist-test/, so the dist/ that
// `npm start` serves never holds either.
const testHooks = process.env.ORVANE_TEST_HOOKS === '1'

const testPagesDir = resolve(import.meta.dirname, 'e2e/pages')
const testPages =
  testHooks && existsSync(testPagesDir)
    ? Object.fromEntries(
        readdirSync(testPagesDir)
          .filter((f) => f.endsWith('.html'))
          .map((f) => [`test-${f.replace(/\.html$/, '')}`, resolve(testPagesDir, f)]),
      )
    : {}

/**
 * Vant's icon font comes inline (woff2) with a fallback on a CDN. Every browser the app runs in
 * takes the inline one, and the app's policy allows fonts of its own origin only, so the
 * fallback is dropped rather than fetched from a third party.
 */
function inlineIconFontOnly(): Plugin {
  return {
    name: 'orvane:inline-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return null
      return {
        code: code.replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/g, ''),
        map: null,
      }
    },
  }
}

/** What the app's build and the test pages' build share (fresh plugins for each build). */
const shared = () =>
  ({
    // No component of the app or of Vant declares options (data, methods...): Vue leaves out
    // their support.
    plugins: [vue({ features: { optionsAPI: false } }), inlineIconFontOnly()],
    resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
    define: { 'import.meta.env.ORVANE_TEST_HOOKS': JSON.stringify(testHooks) },
    worker: { format: 'es' },
  }) satisfies UserConfig

const buildOptions = {
  target: 'es2022',
  rollupOptions: {
    // The API modules only declare calls and parsers: a page that imports the barrel for one
    // of them does not carry the others.
    treeshake: { moduleSideEffects: [{ test: /\/src\/api\//, sideEffects: false }] },
  },
} satisfies UserConfig['build']

/**
 * The test pages are a second build into the same folder. As inputs of the app's build, the
 * modules they share with it would leave its entry for shared chunks, and the app the browser
 * tests and benchmarks load would not be the one `npm start` serves.
 */
function testPagesBuild(): Plugin {
  let outDir = ''
  let mode = ''
  return {
    name: 'orvane:test-pages',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
      mode = config.mode
    },
    async closeBundle() {
      if (!Object.keys(testPages).length) return
      await build({
        ...shared(),
        configFile: false,
        mode,
        root: import.meta.dirname,
        publicDir: false,
        logLevel: 'warn',
        build: {
          ...buildOptions,
          outDir,
          emptyOutDir: false,
          rollupOptions: { ...buildOptions.rollupOptions, input: testPages },
        },
      })
    },
  }
}

const app = shared()

export default defineConfig({
  ...app,
  plugins: [...app.plugins, testPagesBuild()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    ...buildOptions,
    outDir: testHooks ? 'dist-test' : 'dist',
    rollupOptions: {
      ...buildOptions.rollupOptions,
      input: { main: resolve(import.meta.dirname, 'index.html') },
    },
  },
})
