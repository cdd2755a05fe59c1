import type { FastifyInstance, FastifyRequest } from 'fastify'
import { h5User, loginParams, type H5Sessions } from './login'
import {
  consolePage,
  framedPage,
  H5_APP_PATHS,
  hrefTargetPage,
  inventoryPage,
  retitlePage,
  secondPage,
  type H5PageContext,
} from './pages'

/** The host name of a request, when it is a plain one (it goes into the links of a page). */
export function hostName(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  return /^[A-Za-z0-9.-]+(:\d+)?$/.test(host) ? host.replace(/:\d+$/, '') : '127.0.0.1'
}

/** The origin the browser asked for, the port of the server itself when the header has none. */
function ownOrigin(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  if (/^[A-Za-z0-9.-]+:\d+$/.test(host)) return `http://${host}`
  const address = req.socket.address()
  const port = 'port' in address ? address.port : 80
  return `http://${hostName(req)}:${port}`
}

export interface H5AppsOptions {
  login: H5Sessions
  outsidePort: () => number | null
  /** The origin's policy; the page that frames the outside origin widens its frames. */
  policy: string
  headers: Record<string, string>
}

export function registerH5Apps(app: FastifyInstance, options: H5AppsOptions): void {
  const context = (req: FastifyRequest): H5PageContext => {
    const { token, tenant } = loginParams(req.url)
    const login = new URLSearchParams()
    if (token) login.set('_token', token)
    if (tenant) login.set('_tenant', tenant)
    const port = options.outsidePort()
    return {
      user: h5User(options.login, token, tenant),
      login: login.size ? `?${login}` : '',
      tenant,
      h5Origin: ownOrigin(req),
      outsideOrigin: port ? `http://${hostName(req)}:${port}` : null,
    }
  }

  const pages: [string, (ctx: H5PageContext) => string][] = [
    [H5_APP_PATHS.console, consolePage],
    [H5_APP_PATHS.second, secondPage],
    [H5_APP_PATHS.hrefTarget, hrefTargetPage],
    [H5_APP_PATHS.retitle, retitlePage],
    [H5_APP_PATHS.inventory, inventoryPage],
    [H5_APP_PATHS.framed, framedPage],
  ]
  for (const [path, render] of pages)
    app.get(path, async (req, reply) => {
      const ctx = context(req)
      const headers =
        path === H5_APP_PATHS.framed && ctx.outsideOrigin
          ? {
              ...options.headers,
              'content-security-policy': `${options.policy}; frame-src ${ctx.outsideOrigin}`,
            }
          : options.headers
      return reply.headers(headers).type('text/html; charset=utf-8').send(render(ctx))
    })
}
