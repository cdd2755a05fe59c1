import type { FastifyInstance } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, type ServerContext } from '../context'
import { badRequest, done, ok } from '../envelope'

export const COCKPIT_PREFERENCE = 'cockpit'

/** The cards each dashboard may list, by the codes they are stored under. */
export const DASHBOARD_CARDS: Readonly<Record<string, readonly string[]>> = {
  'my-dashboard': ['cockpit-my-kq-stats', 'cockpit-my-salary-stats', 'cockpit-my-work-stats'],
  'finance-dashboard': [
    'cockpit-finance-assets-stats',
    'cockpit-finance-profit-stats',
    'cockpit-finance-balance-stats',
  ],
  'hr-dashboard': [
    'cockpit-hr-attendance-stats',
    'cockpit-hr-org-attendance-stats',
    'cockpit-hr-resource-stats',
    'cockpit-hr-org-resource-stats',
  ],
  'jx-dashboard': ['cockpit-jx-dashboard'],
}

// Far more than any dashboard holds, so a bloated body cannot grow the stored row.
const MAX_ENTRIES = 64

interface CardEntry {
  code: string
  show: boolean
  sn: number
}

/**
 * The stored form of a dashboard's `config` text: every entry a card of that dashboard with a
 * boolean `show` and a whole, non-negative `sn`, reduced to those three fields; else null.
 */
export function checkedConfig(dashboard: string, config: unknown): CardEntry[] | null {
  const cards = Object.hasOwn(DASHBOARD_CARDS, dashboard) ? DASHBOARD_CARDS[dashboard] : null
  if (!cards || typeof config !== 'string') return null
  let list: unknown
  try {
    list = JSON.parse(config)
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length > MAX_ENTRIES) return null
  const entries: CardEntry[] = []
  for (const raw of list) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
    const { code, show, sn } = raw as Record<string, unknown>
    if (typeof code !== 'string' || !cards.includes(code)) return null
    if (typeof show !== 'boolean') return null
    if (typeof sn !== 'number' || !Number.isSafeInteger(sn) || sn < 0) return null
    entries.push({ code, show, sn })
  }
  return entries
}

/** The cockpit's card preferences: each (tenant, signed-in user) reads and writes only its own. */
export function registerCockpitPrefRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(API_PATHS.preferenceByType, async (req) => {
    const type = textOf(bodyOf(req).type)
    if (!type) throw badRequest('缺少偏好类型')
    const { tenantId, userId } = req.caller
    return ok(ctx.tables.preferences.ofType(tenantId, userId, type))
  })

  app.post(API_PATHS.preferenceSave, async (req) => {
    const body = bodyOf(req)
    const code = textOf(body.code)
    if (body.type !== COCKPIT_PREFERENCE) throw badRequest('不支持的偏好类型')
    const entries = checkedConfig(code, body.config)
    if (!entries) throw badRequest('看板配置有误')
    const { tenantId, userId } = req.caller
    ctx.tables.preferences.save(
      tenantId,
      userId,
      { type: COCKPIT_PREFERENCE, code, config: JSON.stringify(entries) },
      ctx.clock.now(),
    )
    return done('保存成功')
  })
}
