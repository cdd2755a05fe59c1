import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Tables } from '../db'
import type { Sessions } from '../sessions'
import { loginParams } from './login'
import { escapeHtml } from './pages'

/**
 * The frame the plain H5 sample pages share: a page showing one record, who opened it, and
 * the check of `_token`/`_tenant` against a live session of a member of that tenant.
 */

export interface H5Opener {
  userId: string
  name: string
  tenantId: string
  /** `_token` and `_tenant` as they came, for the next address. */
  login: string
}

export interface H5OpenerDeps {
  sessions: Pick<Sessions, 'byAccessToken'>
  tables: Pick<Tables, 'users' | 'memberships'>
}

export function h5Opener({ sessions, tables }: H5OpenerDeps, url: string): H5Opener | null {
  const { token, tenant } = loginParams(url)
  if (!token || !tenant) return null
  const session = sessions.byAccessToken(token)
  if (!session || session.tenant_id !== tenant) return null
  if (!tables.memberships.isMember(session.user_id, tenant)) return null
  const name = tables.users.profile(session.user_id)?.fullname
  return {
    userId: session.user_id,
    name: typeof name === 'string' ? name : '',
    tenantId: tenant,
    login: new URLSearchParams({ _token: token, _tenant: tenant }).toString(),
  }
}

export function recordPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/uni_h5/assets/h5.css">
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`
}

export const EXPIRED = '<p id="user" data-login="expired">登录已失效</p>'

export const userLine = (name: string) =>
  `<p id="user" data-login="ok">当前用户：<b>${escapeHtml(name)}</b></p>`

export const field = (label: string, key: string, value: string) =>
  `<dt>${escapeHtml(label)}</dt><dd data-key="${escapeHtml(key)}">${escapeHtml(value)}</dd>`

/** Sends a page with the origin's headers. */
export const htmlSender =
  (headers: Record<string, string>) =>
  (reply: FastifyReply, html: string, status = 200) =>
    reply.status(status).headers(headers).type('text/html; charset=utf-8').send(html)

/** The query of an address, empty when it has none. */
export const queryOf = (url: string) =>
  new URLSearchParams(url.includes('?') ? url.split('?')[1] : '')

/**
 * Routes of pages that show a record to whoever opened them: the expired note without a live
 * opener, else the opener's line and what `body` makes of the opener and the query.
 */
export function openedPages(deps: H5OpenerDeps, headers: Record<string, string>) {
  const send = htmlSender(headers)
  return (title: string, body: (who: H5Opener, q: URLSearchParams) => string) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const who = h5Opener(deps, req.url)
      if (!who) return send(reply, recordPage(title, EXPIRED))
      return send(reply, recordPage(title, `${userLine(who.name)}${body(who, queryOf(req.url))}`))
    }
}
