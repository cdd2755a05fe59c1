import { readdirSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { build, defineConfig, type InlineConfig, type Plugin, type UserConfig } from 'vite'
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
 * A build of its own run once the app's is written, into the same folder and mode; `config`
 * gives its settings, or null for none.
 */
function afterAppBuild(
  name: string,
  config: (outDir: string, mode: string) => InlineConfig | null,
): Plugin {
  let outDir = ''
  let mode = ''
  return {
    name,
    apply: 'build',
    configResolved(resolved) {
      // Absolute: a side build with a root of its own would put a relative folder under it.
      outDir = resolve(resolved.root, resolved.build.outDir)
      mode = resolved.mode
    },
    async closeBundle() {
      const settings = config(outDir, mode)
      if (settings)
        await build({
          configFile: false,
          publicDir: false,
          logLevel: 'warn',
          mode,
          ...settings,
        })
    },
  }
}

/**
 * The test pages are a second build into the same folder. As inputs of the app's build, the
 * modules they share with it would leave its entry for shared chunks, and the app the browser
 * tests and benchmarks load would not be the one `npm start` serves.
 */
const testPagesBuild = () =>
  afterAppBuild('orvane:test-pages', (outDir) =>
    Object.keys(testPages).length
      ? {
          ...shared(),
          root: import.meta.dirname,
          build: {
            ...buildOptions,
            outDir,
            emptyOutDir: false,
            rollupOptions: { ...buildOptions.rollupOptions, input: testPages },
          },
        }
      : null,
  )

/**
 * The bridge library that H5 pages of other origins include: one script of its own, outside
 * the app's module graph, beside the app's files (the stand-in's H5 origin serves it there).
 */
const bridgeLibraryBuild = () =>
  afterAppBuild('orvane:uni-bridge', (outDir) => ({
    root: import.meta.dirname,
    build: {
      target: 'es2020',
      outDir,
      emptyOutDir: false,
      lib: {
        entry: resolve(import.meta.dirname, 'src/hybrid/html/js/uni-bridge/index.ts'),
        formats: ['iife'],
        name: 'OrvaneUniBridge',
        fileName: () => 'hybrid/html/js/uni-bridge.js',
      },
    },
  }))

/**
 * The local web-office page, framework-free and outside the app's module graph, at
 * "/hybrid/html/web-office/index.html" beside the app's files.
 */
const webOfficePageBuild = () =>
  afterAppBuild('orvane:web-office', (outDir) => ({
    root: resolve(import.meta.dirname, 'src'),
    envDir: import.meta.dirname,
    // Its frame has an opaque origin: a module script would be fetched under CORS, which
    // the app's static files do not answer, so the page gets one classic script.
    plugins: [
      {
        name: 'orvane:classic-script',
        transformIndexHtml: (html) =>
          html.replace(/<script type="module" crossorigin/g, '<script defer'),
      },
    ],
    build: {
      target: 'es2020',
      outDir,
      emptyOutDir: false,
      assetsDir: 'hybrid/html/web-office/assets',
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: resolve(import.meta.dirname, 'src/hybrid/html/web-office/index.html'),
        output: { format: 'iife' },
      },
    },
  }))

const app = shared()

export default defineConfig({
  ...app,
  plugins: [...app.plugins, testPagesBuild(), bridgeLibraryBuild(), webOfficePageBuild()],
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
