import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS, GUIDE_VIEW_CODE } from '../../src/contract'
import { bodyOf, textOf, whole, type ServerContext } from '../context'
import { badRequest, done, notFound, ok } from '../envelope'

/** Grid views by code. All are read without a caller (the guide comes before login). */
type GridView = (req: FastifyRequest) => { list: unknown[]; total: number }

/** Rows a grid view gives at most per page. */
const MAX_PAGE_SIZE = 1000

/** The upgrade check and the grid views read before login; no caller needed. */
export function registerSystemRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables } = ctx

  app.get<{ Querystring: { type?: string } }>(API_PATHS.version, async (req) => {
    const type = req.query.type ?? 'apk'
    if (type !== 'apk' && type !== 'ipa') throw badRequest('未知的安装包类型')
    return ok(tables.appVersions.byType(type) ?? null)
  })

  const gridViews: Record<string, GridView> = {
    // Read before login, without a tenant: the guide lives in the operator's tenant.
    [GUIDE_VIEW_CODE]: (req) => {
      if (!tables.settings.flag('guide_enabled')) return { list: [], total: 0 }
      const body = bodyOf(req)
      const size = Math.min(whole(body.pageSize, 10), MAX_PAGE_SIZE)
      const offset = (whole(body.currentPage, 1) - 1) * size
      const total = tables.guidePages.count()
      // SQLite takes only 64-bit whole numbers; a page past every row is empty anyway.
      if (offset >= total) return { list: [], total }
      return { list: tables.guidePages.page(size, offset), total }
    },
  }

  app.post<{ Params: { code: string } }>(API_PATHS.gridView, async (req) => {
    const view = Object.hasOwn(gridViews, req.params.code) ? gridViews[req.params.code] : undefined
    if (!view) throw notFound('视图不存在')
    return ok(view(req))
  })
}

/** The push channel id of the caller's device. */
export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(API_PATHS.pushRecord, async (req) => {
    const clientId = textOf(bodyOf(req).clientId).trim()
    if (!clientId || clientId.length > 200) throw badRequest('缺少推送客户端标识')
    ctx.tables.pushClients.save(req.caller.userId, req.caller.tenantId, clientId, ctx.clock.now())
    return done('保存成功')
  })
}
