import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { basename, relative, sep } from 'node:path'

/** Replies smaller than this go out as they are: compressing them gains less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/** A year: the longest lifetime caches honour. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Kept, but asked about again before each use (a 304 when unchanged). */
const REVALIDATE = 'no-cache'

/**
 * The build names what it emits under an `assets/` folder after a hash of its content
 * ("main-D-g5aEhr.js"): a changed file gets a new name, so the old one never goes stale.
 */
export function isHashedAsset(path: string): boolean {
  const parts = path.split(/[\\/]/)
  return parts.slice(0, -1).includes('assets') && /-[\w-]{8}\.[a-z0-9]+$/i.test(parts.at(-1)!)
}

/** The Cache-Control of a file of the built client, by its path inside the build folder. */
export function cachePolicy(path: string): string {
  // A precompressed sibling is the same file in another encoding.
  const file = path.replace(/\.(br|gz)$/, '')
  // The index page and the other pages name the hashed files of the current build, so they
  // are never kept without asking; other unhashed files keep their names across builds.
  return isHashedAsset(file) && !/\.html?$/i.test(basename(file)) ? IMMUTABLE : REVALIDATE
}

/**
 * Replies of every route are compressed (brotli, else gzip) when the request accepts it and
 * they are large enough. Request bodies are never inflated: a small compressed body could
 * grow past every limit the routes set. Registered before the routes and the client's files.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  })
}

/**
 * The built client at "/": the brotli or gzip file the build wrote beside each asset, by what
 * the request accepts (the plain file otherwise), hashed assets cached for good and the rest
 * revalidated.
 */
export async function registerClientFiles(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cachePolicy(relative(dist, path).split(sep).join('/')))
    },
  })
}
