import { JX_VIEWS } from '../../src/contract'
import type { ServerContext } from '../context'
import type { JxFilter, JxScope } from '../db/tables/jx'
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

/** One page of rows in a scope, as the table answers it. */
type ScopedRead<C extends string> = (
  scope: JxScope,
  filters: JxFilter<C>[],
  limit: number,
  offset: number,
) => { list: unknown[]; total: number }

/** A view that reads, for the signed-in caller, only the rows in that caller's scope. */
function scopedView<C extends string>(
  ctx: ServerContext,
  fields: GridView['fields'],
  pageSize: number,
  columns: Columns<C>,
  read: ScopedRead<C>,
): GridView {
  return {
    caller: true,
    fields,
    pageSize,
    read: (q, caller): GridPage => {
      const page = read(
        scopeOf(jxReader(ctx, caller)),
        filtersOf(columns, q.conditions),
        q.limit,
        q.offset,
      )
      return { ...page, count: page.total }
    },
  }
}

/** The performance views: each needs a caller and answers only rows in the caller's scope. */
export function jxGridViews(ctx: ServerContext): Record<string, GridView> {
  const jx = ctx.tables.jx
  const roleColumns: Columns<'cycle'> = { cycle: cycleEq('cycle') }
  return {
    [JX_VIEWS.currentUserRole]: scopedView(ctx, { cycle: ['='] }, 99, roleColumns, jx.ownRoles),
    [JX_VIEWS.currentUserAdmin]: scopedView(ctx, { cycle: ['='] }, 999, roleColumns, jx.ownAdmin),
    [JX_VIEWS.deptMembers]: scopedView(
      ctx,
      { cycle_: ['='], department_: ['=', 'in'] },
      999,
      { cycle_: cycleEq('cycle'), department_: plain('department') },
      (...args) => jx.page('members', ...args),
    ),
    [JX_VIEWS.appraisalStaff]: scopedView(
      ctx,
      { cycle_: ['=', 'like'], department_: ['=', 'in'] },
      10,
      { cycle_: cycleEq('cycle', 'cycleText'), department_: plain('department') },
      (...args) => jx.page('staff', ...args),
    ),
    [JX_VIEWS.staffDetail]: scopedView(
      ctx,
      {
        cycle_: ['=', 'like'],
        user_id_: ['in', '='],
        department_: ['=', 'in'],
        deduct_points_: ['>'],
      },
      10,
      {
        cycle_: cycleEq('cycle', 'cycleText'),
        user_id_: plain('userId'),
        department_: plain('department'),
        deduct_points_: plain('deductPoints'),
      },
      (...args) => jx.page('tasks', ...args),
    ),
  }
}
