import { readdirSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Browser test pages (e2e/pages/*.html) ride along in the build so the stand-in server can
// serve them from the same origin as the app; nothing in the app links to them.
const testPagesDir = resolve(import.meta.dirname, 'e2e/pages')
const testPages = existsSync(testPagesDir)
  ? Object.fromEntries(
      readdirSync(testPagesDir)
        .filter((f) => f.endsWith('.html'))
        .map((f) => [`test-${f.replace(/\.html$/, '')}`, resolve(testPagesDir, f)]),
    )
  : {}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html'), ...testPages },
    },
  },
})
