import { readdirSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  build,
  defineConfig,
  type InlineConfig,
  type Plugin,
  type Rolldown,
  type UserConfig,
} from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { API_PREFIX, WS_PATH } from './src/contract/index.js'
import { TEST_PREFIX } from './server/constants.js'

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
 * Vant's icon font comes inline (woff2) with a fallback on a CDN. The app's policy allows fonts
 * of its own origin only, so the fallback is dropped rather than fetched from a third party.
 * A build moves the font into a file of its own: inline, its 34 KB sat in the stylesheet that
 * every first paint waits for, while the browser fetches a font only once a glyph needs it.
 */
function vantIconFont(): Plugin {
  let build = false
  return {
    name: 'orvane:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return null
      let css = code.replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/g, '')
      if (build)
        css = css.replace(
          /url\(data:font\/woff2;charset=utf-8;base64,([^)]*)\)/,
          (_, data: string) => {
            const ref = this.emitFile({
              type: 'asset',
              name: 'vant-icon.woff2',
              source: Buffer.from(data, 'base64'),
            })
            return `url(__VITE_ASSET__${ref}__)`
          },
        )
      return { code: css, map: null }
    },
  }
}

/**
 * Brotli and gzip files beside every text asset, so the server hands out the encoding a
 * browser asks for without compressing at request time; the wasm module compresses to half.
 */
const precompress = () =>
  compression({
    include: /\.(html|css|js|mjs|json|svg|wasm)$/,
    threshold: 1024,
    algorithms: ['brotliCompress', 'gzip'],
    logLevel: 'silent',
  })

/** What the app's build and the test pages' build share (fresh plugins for each build). */
const shared = () =>
  ({
    // No component of the app or of Vant declares options (data, methods...): Vue leaves out
    // their support.
    plugins: [vue({ features: { optionsAPI: false } }), vantIconFont(), precompress()],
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
    plugins: [precompress()],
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
      precompress(),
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

/**
 * The index page preloads the login page's chunks beside the entry. A new user's first screen
 * is the login page, and its chunks would otherwise be asked for only once the entry has
 * arrived and run; a signed-in user fetches them alongside, about a tenth of the entry.
 */
function preloadLoginPage(): Plugin {
  let base = '/'
  return {
    name: 'orvane:preload-login-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const chunks = new Map<string, Rolldown.OutputChunk>()
        for (const out of Object.values(bundle))
          if (out.type === 'chunk') chunks.set(out.fileName, out)
        const closure = (from: string, into = new Set<string>()) => {
          if (into.has(from)) return into
          into.add(from)
          for (const dep of chunks.get(from)?.imports ?? []) closure(dep, into)
          return into
        }
        const page = [...chunks.values()].find((c) =>
          c.facadeModuleId?.endsWith('/src/pages/login/index.vue'),
        )
        if (!page) return
        const loaded = closure(entry.fileName)
        const files = [...closure(page.fileName)].filter((file) => !loaded.has(file))
        // Its styles are linked as the entry's are: the page's loader finds them in place.
        const styles = files.flatMap((file) => [
          ...(chunks.get(file)?.viteMetadata?.importedCss ?? []),
        ])
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        })
        return [
          ...files.map((file) => link('modulepreload', file)),
          ...[...new Set(styles)].map((file) => link('stylesheet', file)),
        ]
      },
    },
  }
}

/** A path of the server's own, never an app route: `/viz-api`, `/__test__`, `/ws`. */
const serverPath = (prefix: string) =>
  new RegExp(`^${prefix.replace(/\/$/, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(/|\\?|$)`)

/**
 * The app shell: a service worker that keeps the app's own files (the index page, the hashed
 * assets with the SQLite wasm, the static pictures), so a phone opens the app with the server
 * out of reach. Navigations to an app route get the kept index page; API calls, the socket,
 * the test control and any file outside the shell (test pages, the hybrid pages) always go
 * to the network, and nothing the worker has not precached is ever stored. A new build's
 * worker waits until no page of the old one is open (no skipWaiting): the next start takes
 * it, never a page in the middle of work. The app registers it itself (`platform/appShell`).
 */
function appShell(): Plugin[] {
  // The side builds write into the same assets folder before the worker is generated; it
  // keeps what the app's own build wrote, never the test pages' chunks.
  const appFiles = new Set<string>()
  const ownFiles: Plugin = {
    name: 'orvane:app-shell-files',
    apply: 'build',
    buildStart: () => appFiles.clear(),
    generateBundle(_, bundle) {
      for (const file of Object.keys(bundle)) appFiles.add(file)
    },
  }
  return [
    ownFiles,
    ...VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Orvane',
        short_name: 'Orvane',
        description: '企业协同办公',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#e9ebef',
        theme_color: '#F8F8F8',
        icons: [{ src: '/static/logo.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      includeManifestIcons: false,
      workbox: {
        // Only what the built app itself loads; the precompressed siblings are the server's
        // business, the browser asks for the plain name.
        globPatterns: [
          'index.html',
          'assets/**/*.{js,css,wasm,woff2,svg,png,jpg,webp}',
          'static/**/*.{svg,png,jpg,webp,json}',
        ],
        // The hashed names already change with their content.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.[a-z0-9]+$/i,
        // The SQLite wasm and the charts chunk are the largest files the app needs.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          serverPath(API_PREFIX),
          serverPath(TEST_PREFIX),
          serverPath(WS_PATH),
          // A file, not a route (a route may carry a file name in its query).
          /^[^?]*\.[a-z0-9]+(\?|$)/i,
        ],
        runtimeCaching: [],
        // One script, so the server's rule for it covers all of the worker.
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        // The first install takes the page that installed it, so the app opens offline from
        // the next start on; an update still waits for the old pages to close.
        clientsClaim: true,
        skipWaiting: false,
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter((e) => !e.url.startsWith('assets/') || appFiles.has(e.url)),
            warnings: [],
          }),
        ],
      },
    }),
  ]
}

const app = shared()

export default defineConfig({
  ...app,
  plugins: [
    ...app.plugins,
    preloadLoginPage(),
    testPagesBuild(),
    bridgeLibraryBuild(),
    webOfficePageBuild(),
    ...appShell(),
  ],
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
