import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll } from 'vitest'
import { cycleBack, JX_PERSONAS } from '../db/seed-jx'
import { localTime } from './attendance-rules'
import { startServer, type Harness, type Reply } from '../test-helpers'

export const TENANT = JX_PERSONAS.tenant
export const ID = {
  zhangwei: JX_PERSONAS.admin,
  chenjing: JX_PERSONAS.deptAdmin.userId,
  zhaolei: JX_PERSONAS.assessed[0],
  lina: JX_PERSONAS.assessed[1],
  sunli: JX_PERSONAS.none,
} as const
export type Persona = keyof typeof ID
export const PERSONAS = Object.keys(ID) as Persona[]

const today = localTime(Date.now()).day
/** Cycles "YYYY-MM-01": this month, the last, and the one in which chenjing's second role lapses. */
export const CYCLE = {
  current: cycleBack(today, 0),
  previous: cycleBack(today, 1),
  lapsed: cycleBack(today, JX_PERSONAS.deptAdmin.lapsedBack),
  oldest: cycleBack(today, 11),
}
export const period = (cycle: string) => `${cycle} 00:00:00`

export type Post = <T = unknown>(
  path: string,
  body: { form?: Record<string, string>; json?: unknown },
) => Promise<Reply<T>>

/** One signed-in caller per persona, all in huaxin. */
export async function signIn(h: Harness): Promise<Record<Persona, Post>> {
  const entries = await Promise.all(
    PERSONAS.map(async (p) => {
      const t = await h.login(p, 'demo1234', TENANT)
      const post: Post = (path, body) =>
        h.call(path, { token: t.access_token, tenant: t.tenant, ...body })
      return [p, post] as const
    }),
  )
  return Object.fromEntries(entries) as Record<Persona, Post>
}

export interface JxSuite {
  h: Harness
  as: Record<Persona, Post>
  /** Back to the seeded rows; a reseed ends the sessions, so everyone signs in again. */
  reset(): Promise<void>
}

/** One server for the test file, with every persona signed in before the first test. */
export function jxSuite(): JxSuite {
  const suite: JxSuite = {
    h: undefined as unknown as Harness,
    as: undefined as unknown as Record<Persona, Post>,
    async reset() {
      suite.h.server.control.reset()
      suite.as = await signIn(suite.h)
    },
  }
  beforeAll(async () => {
    suite.h = await startServer()
    suite.as = await signIn(suite.h)
  })
  afterAll(() => suite.h.close())
  return suite
}

/**
 * What a persona may see of the task rows of a cycle, worked out from the rows themselves:
 * everything for the administrator, the administered departments of that cycle and the own
 * rows for chenjing, the own rows for everyone else.
 */
export function visibleTasks(db: Database, who: Persona, cycle: string) {
  const rows = db
    .prepare(
      `SELECT id, user_id AS userId, department, contribution_value AS value
         FROM jx_task WHERE tenant_id = ? AND cycle = ?`,
    )
    .all(TENANT, cycle) as { id: string; userId: string; department: string; value: number }[]
  if (who === 'zhangwei') return rows
  const admin: string[] =
    who === 'chenjing'
      ? JX_PERSONAS.deptAdmin.depts
          .map((d) => d.dept)
          .filter((d) => !(cycle === CYCLE.lapsed && d === JX_PERSONAS.deptAdmin.lapsedDept))
      : []
  return rows.filter((r) => r.userId === ID[who] || admin.includes(r.department))
}

export const sum = (rows: { value: number }[]) =>
  Math.round(rows.reduce((s, r) => s + r.value, 0) * 100) / 100
