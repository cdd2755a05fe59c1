import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS, CODES } from '../../src/contract'
import type { Caller, ServerContext } from '../context'
import type { FlowDefinition } from '../db/tables/definitions'
import { badRequest, done, fail, ok } from '../envelope'
import { HALVENT_SSO_PATH } from '../h5/outside'
import { randomToken } from '../security'

/** How long a sign-on code may wait for the site it was made for. */
export const SSO_CODE_TTL_MS = 5 * 60_000
/** The sibling system the launcher signs on to, while no outside sample site listens. */
export const HALVENT_SSO_BASE = 'https://halvent.example.com/sso/login'
/** The app a Halvent code is issued for, as the launcher asks for it. */
export const HALVENT_APP = (clientId: string) => `halvent:${clientId}`

interface SsoGrant {
  userId: string
  tenantId: string
  appCode: string
  expires: number
}

/**
 * One-time sign-on codes: each names the caller and the app it was asked for, and the
 * first redemption spends it. The outside site redeems through `redeem`.
 */
export function ssoCodes(now: () => number) {
  const grants = new Map<string, SsoGrant>()
  return {
    issue(caller: Caller, appCode: string): string {
      const t = now()
      for (const [code, g] of grants) if (g.expires <= t) grants.delete(code)
      const code = randomToken(18)
      grants.set(code, {
        userId: caller.userId,
        tenantId: caller.tenantId,
        appCode,
        expires: t + SSO_CODE_TTL_MS,
      })
      return code
    },
    redeem(code: string, appCode: string): { userId: string; tenantId: string } | null {
      const g = grants.get(code)
      if (!g) return null
      grants.delete(code)
      if (g.expires <= now() || g.appCode !== appCode) return null
      return { userId: g.userId, tenantId: g.tenantId }
    },
  }
}

export type SsoCodes = ReturnType<typeof ssoCodes>

/** The codes of one server, shared by its API and its outside site. */
export interface SsoSite {
  codes: SsoCodes
  /** The outside origin once it listens; Halvent's address points there. */
  outsideOrigin: string | null
}

const sites = new WeakMap<ServerContext, SsoSite>()

export function ssoSiteOf(ctx: ServerContext): SsoSite {
  let site = sites.get(ctx)
  if (!site) {
    site = { codes: ssoCodes(() => ctx.clock.now()), outsideOrigin: null }
    sites.set(ctx, site)
  }
  return site
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** Definitions of the caller's tenant as the definition list pages them. */
function definitionPage(all: FlowDefinition[], body: unknown): FlowDefinition[] {
  if (!isRecord(body)) throw badRequest()
  const page = body.currentPage ?? 1
  const size = body.pageSize ?? 20
  const query = body.queryParam ?? {}
  if (!Number.isInteger(page) || (page as number) < 0) throw badRequest()
  if (!Number.isInteger(size) || (size as number) < 1 || (size as number) > 5000) throw badRequest()
  if (!isRecord(query)) throw badRequest()
  const notMobile = query.supportMobile$NEQ
  const rows =
    notMobile === undefined ? all : all.filter((d) => String(d.supportMobile) !== String(notMobile))
  // Pages count from 1; 0 also asks for the first.
  const from = (Math.max(page as number, 1) - 1) * (size as number)
  return rows.slice(from, from + (size as number))
}

/** Definitions, favourites and the customer sign-on codes of the caller's tenant. */
export function registerLauncherRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const site = ssoSiteOf(ctx)
  const { codes } = site
  const defs = ctx.tables.definitions

  app.post(API_PATHS.definitionList, async (req) =>
    ok(
      definitionPage(defs.definitions(req.caller.tenantId), req.body).map(
        ({ id, key, name, typeCode }) => ({ id, key, name, typeCode }),
      ),
    ),
  )

  app.get(API_PATHS.frequentUsedList, async (req) =>
    ok(defs.favourites(req.caller.tenantId, req.caller.userId)),
  )

  app.post(API_PATHS.frequentUsedSave, async (req) => {
    const body = req.body
    if (!Array.isArray(body) || !body.every((v) => typeof v === 'string' || typeof v === 'number'))
      throw badRequest()
    const ids = body.map(String)
    const { tenantId, userId } = req.caller
    const known = new Set(defs.definitions(tenantId).map((d) => d.id))
    if (!ids.every((id) => known.has(id))) return fail(CODES.forbidden, '流程定义不存在')
    defs.setFavourites(tenantId, userId, [...new Set(ids)])
    return done('保存成功')
  })

  app.get(
    API_PATHS.halventSsoUrl,
    async (req: FastifyRequest<{ Querystring: { clientId?: string } }>) => {
      if (typeof req.query.clientId !== 'string' || !req.query.clientId) throw badRequest()
      const code = codes.issue(req.caller, HALVENT_APP(req.query.clientId))
      const base = site.outsideOrigin ? site.outsideOrigin + HALVENT_SSO_PATH : HALVENT_SSO_BASE
      return ok(`${base}?code=${code}`)
    },
  )

  app.get(
    API_PATHS.ssoCode,
    async (req: FastifyRequest<{ Querystring: { appCode?: string; client?: string } }>) => {
      const appCode = req.query.appCode
      if (typeof appCode !== 'string' || !appCode) throw badRequest()
      return ok(`code=${codes.issue(req.caller, appCode)}`)
    },
  )
}
