import type { Caller, ServerContext } from '../context'
import type { JxScope } from '../db/tables/jx'
import { badRequest } from '../envelope'
import { localTime } from './attendance-rules'

/** The store role whose holders read every performance row of their tenant. */
export const JX_ADMIN_ROLE = 'performanceManager'

export interface JxReader extends JxScope {
  /** The reader's departments: the current one and the one assessed in (per cycle). */
  ownDepts(cycle: string): Set<string>
  /** The departments the reader administers in the cycle (none for the top administrator). */
  adminDepts(cycle: string): Set<string>
}

/** Whose rows the caller reads; the tenant and the user always come from the token. */
export function jxReader(ctx: ServerContext, caller: Caller): JxReader {
  const { tenantId, userId } = caller
  const { tables } = ctx
  const all = tables.roles.codesOf(userId, tenantId).includes(JX_ADMIN_ROLE) ? 1 : 0
  return {
    tenantId,
    me: userId,
    all,
    ownDepts(cycle) {
      const own = new Set<string>()
      const current = tables.memberships.currentOrgId(userId, tenantId)
      if (current) own.add(current)
      const assessed = tables.jx.memberDept(tenantId, cycle, userId)
      if (assessed) own.add(assessed)
      return own
    },
    adminDepts: (cycle) => new Set(tables.jx.adminDepts(tenantId, cycle, userId)),
  }
}

/** Only the scope fields reach a query. */
export const scopeOf = (r: JxReader): JxScope => ({ tenantId: r.tenantId, me: r.me, all: r.all })

const MONTH = /^(\d{4})-(\d{2})(?:-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2}))?)?$/

/** The cycle "YYYY-MM-01" of a month text ("YYYY-MM", a day of it, or a time); else undefined. */
export function cycleOfText(text: string): string | undefined {
  const m = MONTH.exec(text.trim())
  if (!m) return undefined
  const month = Number(m[2])
  if (month < 1 || month > 12) return undefined
  if (m[3] !== undefined && (Number(m[3]) < 1 || Number(m[3]) > 31)) return undefined
  return `${m[1]}-${m[2]}-01`
}

/** The current month's cycle by the office clock. */
export function currentCycle(ctx: ServerContext): string {
  return `${localTime(ctx.clock.now()).day.slice(0, 7)}-01`
}

/** A requested period: empty is the current month, anything but a month is refused. */
export function periodCycle(ctx: ServerContext, raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return currentCycle(ctx)
  const cycle = cycleOfText(text)
  if (!cycle) throw badRequest('考核周期无效')
  return cycle
}
