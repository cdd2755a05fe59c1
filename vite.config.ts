import { readdirSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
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

export default defineConfig({
  plugins: [vue(), inlineIconFontOnly()],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  define: { 'import.meta.env.ORVANE_TEST_HOOKS': JSON.stringify(testHooks) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: testHooks ? 'dist-test' : 'dist',
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html'), ...testPages },
    },
  },
})
