import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import type { BrowserContext } from '@playwright/test'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
}

/** Paths the platform server answers; everything else is the app's own files. */
const SERVER_PATHS = /^\/(viz-api|__test__|ws)(\/|$)/

/**
 * Files of the build that the app shell's worker does not keep (the test pages a benchmark
 * opens beside the app, its floor above all) from the device, so they are there with the
 * server stopped; API calls and the socket still go to the server, and what the worker keeps
 * never reaches these routes. A page carries the headers the server gave the index page
 * (its content security policy above all), read while the server was up.
 */
export async function installAppPackage(
  context: BrowserContext,
  origin: string,
  clientDir: string,
): Promise<void> {
  const index = await fetch(`${origin}/`)
  if (!index.ok) throw new Error(`index page: HTTP ${index.status}`)
  const indexHeaders: Record<string, string> = {}
  index.headers.forEach((value, name) => {
    if (!/^(content-length|content-encoding|transfer-encoding|etag|date|last-modified)$/.test(name))
      indexHeaders[name] = value
  })
  // Pages that did not come over the network count as public to the browser, which would
  // then refuse their socket to the loopback server; the installed app may reach its server.
  await context.grantPermissions(['local-network-access'], { origin })
  const root = normalize(clientDir)
  await context.route(
    (url) => url.origin === origin && !SERVER_PATHS.test(url.pathname),
    async (route) => {
      const { pathname } = new URL(route.request().url())
      const file = normalize(join(root, decodeURIComponent(pathname)))
      if (!file.startsWith(root + sep)) return route.fallback()
      if (existsSync(file) && statSync(file).isFile()) {
        const type = TYPES[extname(file)] ?? 'application/octet-stream'
        const headers = type.startsWith('text/html') ? indexHeaders : {}
        return route.fulfill({ body: readFileSync(file), headers, contentType: type })
      }
      // A route of the app, not a file: the index page, as the server's fallback does.
      if (!extname(pathname))
        return route.fulfill({
          body: readFileSync(join(root, 'index.html')),
          headers: indexHeaders,
          contentType: TYPES['.html'],
        })
      return route.fallback()
    },
  )
}
