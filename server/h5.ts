import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { H5_SAMPLE_PATH } from './constants'
import { H5_ASSETS, registerAssets, registerBridgeLibrary } from './h5/assets'
import { registerH5Apps } from './h5/apps'
import { registerH5Flows } from './h5/flows'
import { registerH5Home } from './h5/home'
import { registerH5Jx } from './h5/jx'
import { registerH5Makeup } from './h5/makeup'
import type { H5Sessions } from './h5/login'
import { registerMessageTargets } from './h5/message-targets'
import { registerH5Documents } from './routes/downloads-h5'

const SAMPLE_SCRIPT_PATH = '/uni_h5/sample.js'

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>H5 示例应用</title>
<style>
  body { font: 15px/1.5 system-ui, sans-serif; margin: 16px; color: #1f2937; }
  h1 { font-size: 18px; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; }
  dt { color: #6b7280; }
  dd { margin: 0; word-break: break-all; }
</style>
</head>
<body>
<h1>H5 示例应用</h1>
<p id="hash"></p>
<dl id="query"></dl>
<p id="empty" hidden>地址中没有参数</p>
<script src="${SAMPLE_SCRIPT_PATH}"></script>
</body>
</html>
`

// Values are put in as text, never as markup; the token is shown shortened.
const SCRIPT = `(() => {
  const list = document.getElementById('query')
  const params = new URLSearchParams(location.search)
  let count = 0
  for (const [key, value] of params) {
    count++
    const dt = document.createElement('dt')
    const dd = document.createElement('dd')
    dt.textContent = key
    dd.textContent = key === '_token' && value.length > 8 ? value.slice(0, 4) + '…' + value.slice(-4) : value
    dd.dataset.key = key
    list.append(dt, dd)
  }
  document.getElementById('empty').hidden = count > 0
  document.getElementById('hash').textContent = location.hash ? '页面：' + location.hash.slice(1) : ''
})()
`

const POLICY = "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:"

const SECURITY_HEADERS = {
  'content-security-policy': POLICY,
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
}

export interface H5ServerOptions {
  /** Who a page's `_token` and `_tenant` belong to. */
  login: H5Sessions
  /** The built client: the bridge library is served from its `hybrid/` folder. */
  clientDist?: string | null
  /** The port of the outside origin once it listens (its pages are linked from here). */
  outsidePort?: () => number | null
}

/** The server of the H5 business pages, on an origin of its own. */
export function createH5Server(
  logger: FastifyServerOptions['logger'],
  options: H5ServerOptions,
): FastifyInstance {
  // H5 addresses carry the token in their query: the stock not-found and bad-address answers
  // would log it and send it back, so these say no more than the status.
  const h5 = Fastify({
    logger,
    frameworkErrors: (_error: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      void reply.status(400).type('text/plain; charset=utf-8').send('Bad Request')
    },
  })
  h5.setNotFoundHandler((_req, reply) =>
    reply.status(404).type('text/plain; charset=utf-8').send('Not Found'),
  )
  h5.get(H5_SAMPLE_PATH, async (_req, reply) =>
    reply.headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(PAGE),
  )
  h5.get(SAMPLE_SCRIPT_PATH, async (_req, reply) =>
    reply.headers(SECURITY_HEADERS).type('text/javascript; charset=utf-8').send(SCRIPT),
  )
  registerH5Apps(h5, {
    login: options.login,
    outsidePort: options.outsidePort ?? (() => null),
    policy: POLICY,
    headers: SECURITY_HEADERS,
  })
  registerAssets(h5, '/uni_h5/assets/', H5_ASSETS, SECURITY_HEADERS)
  registerBridgeLibrary(h5, options.clientDist ?? null, SECURITY_HEADERS)
  // The file pages' side: documents for `openDocument` (server/routes/downloads-h5.ts).
  registerH5Documents(h5, SECURITY_HEADERS)
  registerH5Flows(h5, options.login, SECURITY_HEADERS)
  registerH5Home(h5, options.login, SECURITY_HEADERS)
  registerH5Makeup(h5, options.login, SECURITY_HEADERS)
  registerH5Jx(h5, options.login, SECURITY_HEADERS)
  registerMessageTargets(h5, (reply) =>
    reply.headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(PAGE),
  )
  return h5
}
