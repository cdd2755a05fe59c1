import type { Database } from 'better-sqlite3'
import type { Clock } from './clock'
import { writeFlag } from './db'
import type { Sessions } from './sessions'

/** A fault the next matching API calls meet instead of (or before) their handler. */
export interface FaultRule {
  /** The API path as the client writes it, without "/viz-api" and without a query. */
  path: string
  /** Only this HTTP method; any when absent. */
  method?: string
  /** HTTP status of the reply. @default 200 when `code` is given */
  status?: number
  /** Envelope code of the reply; with neither `status` nor `code` the call only waits. */
  code?: string
  message?: string
  /** Wait this long before answering (or before the handler runs). */
  delayMs?: number
  /** How many calls meet the fault. @default 1 */
  times?: number | 'always'
}

export interface VersionRecord {
  version: string
  yybbh: number
  gxsm: string
  sfqzgx: number
  sfrgx: number
  yybdz: string
}

/** Handles for tests: in-process as `server.control`, over HTTP under "/__test__/". */
export interface TestControl {
  readonly enabled: boolean
  /** Seeds the database again and forgets faults, counters and the clock offset. */
  reset(): void
  injectFault(fault: FaultRule): void
  clearFaults(): void
  /** Expires the access tokens of one account, or of everyone; returns how many sessions. */
  expireAccessToken(account?: string): number
  /** The newest SMS code sent for an account (login step), or for a phone (registration). */
  lastSmsCode(who: { account?: string; phone?: string }): string | null
  /** The code of a captcha by id, or of the newest captcha. */
  captchaCode(id?: string): string | null
  setGuidePage(on: boolean): void
  setCaptchaSwitch(on: boolean): void
  setVersion(type: 'apk' | 'ipa', record: Partial<VersionRecord>): void
  /** API calls by path since the last reset (the socket counts under "/ws/"). */
  requestCounts(): Record<string, number>
  requestCount(path: string): number
  advanceClock(ms: number): void
}

interface ActiveFault extends FaultRule {
  left: number
}

/** Faults and counters live in memory: they belong to a test run, not to the demo data. */
export class Runtime {
  private faults: ActiveFault[] = []
  private counts = new Map<string, number>()

  count(path: string): void {
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1)
  }

  takeFault(method: string, path: string): FaultRule | null {
    const i = this.faults.findIndex(
      (f) => f.path === path && (!f.method || f.method.toUpperCase() === method),
    )
    if (i < 0) return null
    const fault = this.faults[i]
    fault.left -= 1
    if (fault.left <= 0) this.faults.splice(i, 1)
    return fault
  }

  addFault(fault: FaultRule): void {
    if (typeof fault.path !== 'string' || !fault.path.startsWith('/'))
      throw new Error('a fault needs a path starting with "/"')
    const times = fault.times ?? 1
    this.faults.push({ ...fault, left: times === 'always' ? Infinity : Math.max(1, times) })
  }

  clearFaults(): void {
    this.faults = []
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries(this.counts)
  }

  clearCounts(): void {
    this.counts.clear()
  }
}

export function createTestControl(deps: {
  enabled: boolean
  db: Database
  reseed: () => void
  sessions: Sessions
  clock: Clock
  runtime: Runtime
}): TestControl {
  const { db, runtime } = deps
  const guard =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      if (!deps.enabled) throw new Error('test control is off')
      return fn(...args)
    }
  return {
    enabled: deps.enabled,
    reset: guard(() => {
      deps.reseed()
      runtime.clearFaults()
      runtime.clearCounts()
      deps.clock.reset()
    }),
    injectFault: guard((fault: FaultRule) => runtime.addFault(fault)),
    clearFaults: guard(() => runtime.clearFaults()),
    expireAccessToken: guard((account?: string) => deps.sessions.expireAccess(account)),
    lastSmsCode: guard((who: { account?: string; phone?: string }) => {
      const row = who.account
        ? db
            .prepare(
              `SELECT s.code FROM sms_code s JOIN user u ON u.id = s.user_id
                WHERE u.account = ? ORDER BY s.id DESC LIMIT 1`,
            )
            .pluck()
            .get(who.account)
        : db
            .prepare('SELECT code FROM sms_code WHERE phone = ? ORDER BY id DESC LIMIT 1')
            .pluck()
            .get(who.phone ?? '')
      return typeof row === 'string' ? row : null
    }),
    captchaCode: guard((id?: string) => {
      const row = id
        ? db.prepare('SELECT code FROM captcha WHERE id = ?').pluck().get(id)
        : db
            .prepare('SELECT code FROM captcha ORDER BY created_at DESC, rowid DESC LIMIT 1')
            .pluck()
            .get()
      return typeof row === 'string' ? row : null
    }),
    setGuidePage: guard((on: boolean) => writeFlag(db, 'guide_enabled', on)),
    setCaptchaSwitch: guard((on: boolean) => writeFlag(db, 'captcha_switch', on)),
    setVersion: guard((type: 'apk' | 'ipa', record: Partial<VersionRecord>) => {
      const current = db
        .prepare('SELECT * FROM app_version WHERE type = ?')
        .get(type) as VersionRecord
      const next = { ...current, ...record }
      db.prepare(
        `UPDATE app_version SET version = ?, yybbh = ?, gxsm = ?, sfqzgx = ?, sfrgx = ?, yybdz = ?
          WHERE type = ?`,
      ).run(next.version, next.yybbh, next.gxsm, next.sfqzgx, next.sfrgx, next.yybdz, type)
    }),
    requestCounts: guard(() => runtime.snapshot()),
    requestCount: guard((path: string) => runtime.snapshot()[path] ?? 0),
    advanceClock: guard((ms: number) => deps.clock.advance(ms)),
  }
}
