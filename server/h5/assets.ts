import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { BRIDGE_LIBRARY_PATH } from './pages'

const ASSETS_DIR = resolve(import.meta.dirname, 'assets')

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
}

/** The scripts and style sheets of the sample pages, read once at start. */
function load(names: readonly string[]): ReadonlyMap<string, { type: string; body: string }> {
  return new Map(
    names.map((name) => [
      name,
      {
        type: TYPES[name.slice(name.lastIndexOf('.') + 1)],
        body: readFileSync(resolve(ASSETS_DIR, name), 'utf8'),
      },
    ]),
  )
}

export const H5_ASSETS = load([
  'h5.css',
  'console.js',
  'ready.js',
  'second.js',
  'retitle.js',
  'inventory.js',
])
export const OUTSIDE_ASSETS = load(['outside.css', 'outside.js', 'hostile.js'])

/** Serves the named files under `prefix` (nothing else: the name is looked up, never a path). */
export function registerAssets(
  app: FastifyInstance,
  prefix: string,
  assets: ReadonlyMap<string, { type: string; body: string }>,
  headers: Record<string, string>,
): void {
  for (const [name, { type, body }] of assets)
    app.get(`${prefix}${name}`, async (_req, reply) => reply.headers(headers).type(type).send(body))
}

/**
 * The bridge library as the client build made it (`hybrid/html/js/uni-bridge.js` of the built
 * folder), read on each request so a rebuild shows at once. Without a build: 404.
 */
export function registerBridgeLibrary(
  app: FastifyInstance,
  clientDist: string | null,
  headers: Record<string, string>,
): void {
  app.get(BRIDGE_LIBRARY_PATH, async (_req, reply) => {
    const body = clientDist
      ? await readFile(resolve(clientDist, BRIDGE_LIBRARY_PATH.slice(1)), 'utf8').catch(() => null)
      : null
    if (body === null) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.headers(headers).type(TYPES.js).send(body)
  })
}
