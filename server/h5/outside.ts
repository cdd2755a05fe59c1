import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { OUTSIDE_ASSETS, registerAssets, registerBridgeLibrary } from './assets'
import { hostilePage, outsideSitePage, OUTSIDE_PATHS } from './pages'

const HEADERS = {
  'content-security-policy':
    "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
}

/**
 * The outside origin: a site of no business to the app (opened as "outside") and a hostile
 * page, on a loopback port of its own, so that neither shares an origin with the app or the
 * H5 pages.
 */
export function createOutsideServer(
  logger: FastifyServerOptions['logger'],
  options: { clientDist?: string | null } = {},
): FastifyInstance {
  const outside = Fastify({
    logger,
    frameworkErrors: (_error: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      void reply.status(400).type('text/plain; charset=utf-8').send('Bad Request')
    },
  })
  outside.setNotFoundHandler((_req, reply) =>
    reply.status(404).type('text/plain; charset=utf-8').send('Not Found'),
  )
  const html = (render: () => string) => async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.headers(HEADERS).type('text/html; charset=utf-8').send(render())
  outside.get('/', async (_req, reply) => reply.redirect(OUTSIDE_PATHS.site))
  outside.get(OUTSIDE_PATHS.site, html(outsideSitePage))
  outside.get(OUTSIDE_PATHS.hostile, html(hostilePage))
  registerAssets(outside, '/outside/assets/', OUTSIDE_ASSETS, HEADERS)
  // An outside site may include the library too; it gets the bridge, behind the app's gates.
  registerBridgeLibrary(outside, options.clientDist ?? null, HEADERS)
  return outside
}
