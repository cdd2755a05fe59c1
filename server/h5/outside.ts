import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { OUTSIDE_ASSETS, registerAssets, registerBridgeLibrary } from './assets'
import { escapeHtml, hostilePage, outsideSitePage, OUTSIDE_PATHS } from './pages'

/** The outside sample site's stand-in for Halvent's sign-on page. */
export const HALVENT_SSO_PATH = '/outside/halvent/sso/login'

/** Who a one-time code names, once; null for a spent, expired, unknown or foreign code. */
export type RedeemCode = (code: string) => { name: string; tenantName: string } | null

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
  options: { clientDist?: string | null; redeemHalvent?: RedeemCode } = {},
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
  const redeem = options.redeemHalvent
  if (redeem)
    outside.get<{ Querystring: { code?: unknown } }>(HALVENT_SSO_PATH, async (req, reply) => {
      const code = typeof req.query.code === 'string' ? req.query.code : ''
      const who = code ? redeem(code) : null
      return reply
        .status(who ? 200 : 401)
        .headers(HEADERS)
        .type('text/html; charset=utf-8')
        .send(halventPage(who))
    })
  registerAssets(outside, '/outside/assets/', OUTSIDE_ASSETS, HEADERS)
  // An outside site may include the library too; it gets the bridge, behind the app's gates.
  registerBridgeLibrary(outside, options.clientDist ?? null, HEADERS)
  return outside
}

/** The code is checked on the server (the site and the stand-in share a process). */
function halventPage(who: ReturnType<RedeemCode>): string {
  const body = who
    ? `<p id="sso" data-sso="ok">已登录：<b data-key="name">${escapeHtml(who.name)}</b>（<span data-key="tenant">${escapeHtml(who.tenantName)}</span>）</p>`
    : '<p id="sso" data-sso="refused">登录码无效或已使用</p>'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Halvent</title>
<link rel="stylesheet" href="/outside/assets/outside.css">
</head>
<body>
<h1>Halvent</h1>
${body}
</body>
</html>
`
}
