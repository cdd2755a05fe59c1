import { JX_VIEWS } from '../../src/contract'
import type { ServerContext } from '../context'
import type { JxFilter } from '../db/tables/jx'
import type { GridCondition, GridPage, GridView } from '../grid-views'
import { cycleOfText, jxReader, scopeOf } from './jx-scope'

/**
 * How a condition reaches a column. A cycle compared with "=" is read as its month, whichever
 * way it is written ("YYYY-MM-01", "YYYY-MM-01 00:00:00"); "like" compares the text
 * "YYYY-MM-01 00:00:00" the rows show.
 */
type Columns<C extends string> = Record<string, (c: GridCondition) => JxFilter<C>>

const cycleEq =
  <C extends string>(column: C, text?: C) =>
  (c: GridCondition): JxFilter<C> =>
    c.op === 'like' && text
      ? { column: text, op: 'like', value: c.value }
      : { column, op: c.op, value: cycleOfText(String(c.value)) ?? String(c.value) }

const plain =
  <C extends string>(column: C) =>
  (c: GridCondition): JxFilter<C> => ({ column, op: c.op, value: c.value })

function filtersOf<C extends string>(columns: Columns<C>, conditions: GridCondition[]) {
  return conditions.map((c) => columns[c.field](c))
}

const withCount = (page: { list: unknown[]; total: number }): GridPage => ({
  ...page,
  count: page.total,
})

/** The performance views: each needs a caller and answers only rows in the caller's scope. */
export function jxGridViews(ctx: ServerContext): Record<string, GridView> {
  const jx = ctx.tables.jx
  const roleColumns: Columns<'cycle'> = { cycle: cycleEq('cycle') }
  return {
    [JX_VIEWS.currentUserRole]: {
      caller: true,
      fields: { cycle: ['='] },
      pageSize: 99,
      read: (q, caller) =>
        withCount(
          jx.ownRoles(
            scopeOf(jxReader(ctx, caller)),
            filtersOf(roleColumns, q.conditions),
            q.limit,
            q.offset,
          ),
        ),
    },
    [JX_VIEWS.currentUserAdmin]: {
      caller: true,
      fields: { cycle: ['='] },
      pageSize: 999,
      read: (q, caller) =>
        withCount(
          jx.ownAdmin(
            scopeOf(jxReader(ctx, caller)),
            filtersOf(roleColumns, q.conditions),
            q.limit,
            q.offset,
          ),
        ),
    },
    [JX_VIEWS.deptMembers]: {
      caller: true,
      fields: { cycle_: ['='], department_: ['=', 'in'] },
      pageSize: 999,
      read: (q, caller) =>
        withCount(
          jx.page(
            'members',
            scopeOf(jxReader(ctx, caller)),
            filtersOf({ cycle_: cycleEq('cycle'), department_: plain('department') }, q.conditions),
            q.limit,
            q.offset,
          ),
        ),
    },
    [JX_VIEWS.appraisalStaff]: {
      caller: true,
      fields: { cycle_: ['=', 'like'], department_: ['=', 'in'] },
      pageSize: 10,
      read: (q, caller) =>
        withCount(
          jx.page(
            'staff',
            scopeOf(jxReader(ctx, caller)),
            filtersOf(
              { cycle_: cycleEq('cycle', 'cycleText'), department_: plain('department') },
              q.conditions,
            ),
            q.limit,
            q.offset,
          ),
        ),
    },
    [JX_VIEWS.staffDetail]: {
      caller: true,
      fields: {
        cycle_: ['=', 'like'],
        user_id_: ['in', '='],
        department_: ['=', 'in'],
        deduct_points_: ['>'],
      },
      pageSize: 10,
      read: (q, caller) =>
        withCount(
          jx.page(
            'tasks',
            scopeOf(jxReader(ctx, caller)),
            filtersOf(
              {
                cycle_: cycleEq('cycle', 'cycleText'),
                user_id_: plain('userId'),
                department_: plain('department'),
                deduct_points_: plain('deductPoints'),
              },
              q.conditions,
            ),
            q.limit,
            q.offset,
          ),
        ),
    },
  }
}
