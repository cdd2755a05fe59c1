import type { FastifyInstance } from 'fastify'
import { API_PATHS, GUIDE_VIEW_CODE } from '../../src/contract'
import { bodyOf, textOf, type ServerContext } from '../context'
import { badRequest, done, ok } from '../envelope'
import { registerGridViews } from '../grid-views'
import { jxGridViews } from './jx-grid'

/** The upgrade check and the grid views; only the views that say so need a caller. */
export function registerSystemRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables } = ctx

  app.get<{ Querystring: { type?: string } }>(API_PATHS.version, async (req) => {
    const type = req.query.type ?? 'apk'
    if (type !== 'apk' && type !== 'ipa') throw badRequest('未知的安装包类型')
    return ok(tables.appVersions.byType(type) ?? null)
  })

  registerGridViews(app, ctx, {
    // Read before login, without a tenant: the guide lives in the operator's tenant.
    [GUIDE_VIEW_CODE]: {
      caller: false,
      fields: null,
      pageSize: 10,
      read: ({ limit, offset }) => {
        if (!tables.settings.flag('guide_enabled')) return { list: [], total: 0 }
        const total = tables.guidePages.count()
        // SQLite takes only 64-bit whole numbers; a page past every row is empty anyway.
        if (offset >= total) return { list: [], total }
        return { list: tables.guidePages.page(limit, offset), total }
      },
    },
    ...jxGridViews(ctx),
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
