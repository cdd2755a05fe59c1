import type { Clock } from './clock'
import { FRAME } from '../src/contract'
import { LIFETIMES } from './constants'
import type {
  AccountApplication,
  GuidePatch,
  PushRecord,
  ReceiptReport,
  StreamType,
  Tables,
  VersionRecord,
} from './db'
import { digest, randomToken } from './security'
import { changeGroupMembers, dissolveGroup, ringRoom } from './messaging'
import {
  addCmsInnerMsg,
  addInnerMsg,
  pushPayloadOf,
  setReplyShape,
  type CmsInnerMsgFields,
  type InnerMsgFields,
  type ReplyShape,
} from './routes/inner-msg-store'
import type { Sessions } from './sessions'
import type { FrameRule, ImHub } from './ws'

export type { FrameRule, ReceiptReport, VersionRecord }

/** A call the test control rings: from one account to another in a tenant. */
export interface RingCall {
  tenant: string
  from: string
  to: string
  /** @default 'voice' */
  streamType?: StreamType
}

/**
 * Every call of the HTTP test control sends this header (or a JSON body): a page of another
 * site can post a form but cannot add either without the browser asking first, so it cannot
 * reset a running dev server.
 */
export const TEST_CONTROL_HEADER = { name: 'x-orvane-test', value: '1' } as const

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
  /** Wait until `releaseHeld` (or a reset) lets the call go on, after any `delayMs`. */
  hold?: boolean
  /** How many calls meet the fault. @default 1 */
  times?: number | 'always'
}

/** Handles for tests: in-process as `server.control`, over HTTP under "/__test__/". */
export interface TestControl {
  readonly enabled: boolean
  /** Seeds the database again and forgets faults, counters and the clock offset. */
  reset(): void
  injectFault(fault: FaultRule): void
  /** Also lets every held call go on. */
  clearFaults(): void
  /** Calls of `path` (or of any path) waiting under a `hold` fault. */
  heldCount(path?: string): number
  /** Lets the held calls of `path` (or of every path) go on; returns how many. */
  releaseHeld(path?: string): number
  /** Expires the access tokens of one account, or of everyone; returns how many sessions. */
  expireAccessToken(account?: string): number
  /** The newest SMS code sent for an account (login step), or for a phone (registration). */
  lastSmsCode(who: { account?: string; phone?: string }): string | null
  /** The code of a captcha by id, or of the newest captcha. */
  captchaCode(id?: string): string | null
  setGuidePage(on: boolean): void
  /** Changes fields of the guide record the guide query answers with. */
  setGuideRecord(patch: GuidePatch): void
  /** A new code as a PC client would show it in its QR; lives `LIFETIMES.pcLoginCode`. */
  createPcLoginCode(): string
  /** Whether a PC-login code was confirmed, and by whom (account) in which tenant. */
  pcLoginState(code: string): {
    known: boolean
    confirmed: boolean
    account: string | null
    tenantId: string | null
  }
  /** The account applications sent from the registration page. */
  applications(): AccountApplication[]
  setCaptchaSwitch(on: boolean): void
  setVersion(type: 'apk' | 'ipa', record: Partial<VersionRecord>): void
  /** API calls by path since the last reset (the socket counts under "/ws/"). */
  requestCounts(): Record<string, number>
  requestCount(path: string): number
  advanceClock(ms: number): void
  /** Open IM sockets of the account (in every tenant). */
  socketCount(account: string): number
  /** Ends the account's IM sockets without a close frame, as a lost network does. */
  dropSockets(account: string): number
  /** Closes the account's IM sockets with a close frame. @default code 1000 */
  closeSockets(account: string, code?: number, reason?: string): number
  /** The account's next `times` socket connections are closed at once (1013). */
  refuseSockets(account: string, times: number): void
  /** Bends the account's next message frames (twice each, or held back); null ends it. */
  shapeFrames(account: string, rule: FrameRule | null): void
  /** Receipts and delivery of a message, per recipient. */
  receipts(messageId: string): ReceiptReport
  /** Opens a ringing room and rings the callee's devices; returns the room id. */
  ringRoom(call: RingCall): string
  /**
   * Records a push to the account's device and hands it to its sockets in that tenant as a
   * push frame ("9"), since a browser has no push service; returns the record id and how
   * many sockets took it.
   */
  push(tenant: string, account: string, payload: unknown): { id: number; sockets: number }
  /** The pushes made to the account since the last reset, oldest first. */
  pushes(account: string): PushRecord[]
  /**
   * Stores `count` messages in a conversation, as if sent over the last `count` seconds (or
   * `stepMs` apart, ending now): pending for the receivers, so their backlog brings them,
   * unless `delivered`. Returns the ids, oldest first.
   */
  addMessages(batch: MessageBatch): string[]
  /** Adds and removes group members (accounts); notices "101"/"102" go to everyone concerned. */
  changeGroupMembers(groupId: string, change: { add?: string[]; remove?: string[] }): void
  /** Dissolves a group: its record says `delete`, sends are refused, members get "103". */
  dissolveGroup(groupId: string): void
  /**
   * Stores a work notification for the account now (its id after every stored one) and, with
   * `push`, hands the account's sockets in that tenant its routing payload as a push frame.
   */
  addInnerMsg(message: InnerMsgAddition): { id: string; sockets: number | null }
  /** Where the category list reply carries its rows and unread figures (until a reset). */
  setInnerMsgReplyShape(shape: ReplyShape): void
  /** Stores an old-form work notification for the account now; returns its id. */
  addCmsInnerMsg(message: CmsInnerMsgAddition): string
  /**
   * Grants the account exactly these menu codes in the tenant, in place of its roles (a child
   * only with its parent); null goes back to the role grants. Until the next reset.
   */
  setMenuCodes(tenant: string, account: string, codes: readonly string[] | null): void
  /**
   * Sets the confirmation statuses of the account's board row of a month ("YYYY-MM") in the
   * tenant: the leader's ("0".."3") and the employee's ("0".."2"). Until the next reset.
   */
  setJxBoard(tenant: string, account: string, cycle: string, dept: string, emp: string): void
}

/** An old-form notification the test control writes. */
export interface CmsInnerMsgAddition extends Omit<CmsInnerMsgFields, 'tenantId' | 'userId'> {
  tenant: string
  account: string
}

/** A work notification the test control writes: whose, which category, and its fields. */
export interface InnerMsgAddition extends Omit<InnerMsgFields, 'tenantId' | 'userId'> {
  tenant: string
  account: string
  /** Also push its routing payload to the account's devices. */
  push?: boolean
}

export type { ReplyShape }

/** Messages the test control writes into a conversation. */
export interface MessageBatch {
  tenant: string
  /** The sender's account. */
  from: string
  /** One-to-one: the receiver's account. */
  to?: string
  /** Group: its id (the sender must be a member). */
  group?: string
  count: number
  /** Tag and content of every message. @default a text "<text> <n>" ("001") */
  tag?: string
  content?: Record<string, unknown>
  /** @default "消息" */
  text?: string
  /** @default 1000 */
  stepMs?: number
  delivered?: boolean
}

/** Most messages one batch may write. */
const MAX_BATCH = 10_000

interface ActiveFault extends FaultRule {
  left: number
}

/** Faults and counters live in memory: they belong to a test run, not to the demo data. */
export class Runtime {
  private faults: ActiveFault[] = []
  private counts = new Map<string, number>()
  private held: { path: string; release: () => void }[] = []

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
    this.release()
  }

  /** Resolves once the call is released. */
  hold(path: string): Promise<void> {
    return new Promise((release) => this.held.push({ path, release }))
  }

  heldCount(path?: string): number {
    return this.held.filter((h) => path === undefined || h.path === path).length
  }

  release(path?: string): number {
    const going = this.held.filter((h) => path === undefined || h.path === path)
    this.held = this.held.filter((h) => !going.includes(h))
    for (const h of going) h.release()
    return going.length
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
  tables: Tables
  reseed: () => void
  sessions: Sessions
  clock: Clock
  runtime: Runtime
  hub: ImHub
}): TestControl {
  const { tables, runtime, hub } = deps
  const userOf = (account: string): string => {
    const id = tables.users.idOf(account)
    if (!id) throw Object.assign(new Error(`no account "${account}"`), { statusCode: 404 })
    return id
  }
  const groupOf = (groupId: string) => {
    const group = tables.imGroups.inAnyTenant(groupId)
    if (!group) throw Object.assign(new Error(`no group "${groupId}"`), { statusCode: 404 })
    return group
  }
  const each = (account: string, act: (socket: ReturnType<ImHub['socketsOf']>[number]) => void) => {
    const sockets = hub.socketsOf(userOf(account))
    sockets.forEach(act)
    return sockets.length
  }
  const guard =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      if (!deps.enabled) throw new Error('test control is off')
      return fn(...args)
    }
  return {
    enabled: deps.enabled,
    reset: guard(() => {
      // The clock first: seeds written relative to now land on today, not on a moved day.
      deps.clock.reset()
      deps.reseed()
      runtime.clearFaults()
      runtime.clearCounts()
    }),
    injectFault: guard((fault: FaultRule) => runtime.addFault(fault)),
    clearFaults: guard(() => runtime.clearFaults()),
    heldCount: guard((path?: string) => runtime.heldCount(path)),
    releaseHeld: guard((path?: string) => runtime.release(path)),
    expireAccessToken: guard((account?: string) => deps.sessions.expireAccess(account)),
    lastSmsCode: guard((who: { account?: string; phone?: string }) =>
      who.account
        ? tables.smsCodes.newestOfAccount(who.account)
        : tables.smsCodes.newestOfPhone(who.phone ?? ''),
    ),
    captchaCode: guard((id?: string) => tables.captchas.codeOf(id)),
    setGuidePage: guard((on: boolean) => tables.settings.setFlag('guide_enabled', on)),
    setGuideRecord: guard((patch: GuidePatch) => tables.guidePages.updateFirst(patch)),
    createPcLoginCode: guard(() => {
      const code = randomToken(16)
      const now = deps.clock.now()
      tables.pcLoginCodes.create(digest(code), now, now + LIFETIMES.pcLoginCode)
      return code
    }),
    pcLoginState: guard((code: string) => {
      const { userId, ...state } = tables.pcLoginCodes.state(digest(code))
      return { ...state, account: userId ? tables.users.accountOf(userId) : null }
    }),
    applications: guard(() => tables.accountApplications.all()),
    setCaptchaSwitch: guard((on: boolean) => tables.settings.setFlag('captcha_switch', on)),
    setVersion: guard((type: 'apk' | 'ipa', record: Partial<VersionRecord>) => {
      const current = tables.appVersions.byType(type) as VersionRecord
      tables.appVersions.update(type, { ...current, ...record })
    }),
    requestCounts: guard(() => runtime.snapshot()),
    requestCount: guard((path: string) => runtime.snapshot()[path] ?? 0),
    advanceClock: guard((ms: number) => deps.clock.advance(ms)),
    socketCount: guard((account: string) => hub.socketsOf(userOf(account)).length),
    dropSockets: guard((account: string) => each(account, (s) => s.terminate())),
    closeSockets: guard((account: string, code = 1000, reason = '') =>
      each(account, (s) => s.close(code, reason)),
    ),
    refuseSockets: guard((account: string, times: number) =>
      hub.refuseNext(userOf(account), times),
    ),
    shapeFrames: guard((account: string, rule: FrameRule | null) =>
      hub.shapeFrames(userOf(account), rule),
    ),
    receipts: guard((messageId: string) => tables.imMessages.receipts(messageId)),
    ringRoom: guard((call: RingCall) => {
      const hostId = userOf(call.from)
      const calleeId = userOf(call.to)
      for (const id of [hostId, calleeId])
        if (!tables.memberships.isMember(id, call.tenant))
          throw Object.assign(new Error('both must be in the tenant'), { statusCode: 400 })
      const streamType = call.streamType ?? 'voice'
      return ringRoom(
        { tables, clock: deps.clock, hub },
        { tenantId: call.tenant, hostId, calleeId, streamType },
      )
    }),
    push: guard((tenant: string, account: string, payload: unknown) => {
      const userId = userOf(account)
      const id = tables.pushRecords.add(tenant, userId, payload, deps.clock.now())
      return { id, sockets: hub.send(tenant, userId, { code: FRAME.push, message: payload }) }
    }),
    pushes: guard((account: string) => tables.pushRecords.ofUser(userOf(account))),
    addMessages: guard((batch: MessageBatch) => {
      const count = Math.floor(batch.count)
      if (!(count >= 1 && count <= MAX_BATCH))
        throw Object.assign(new Error(`count must be 1..${MAX_BATCH}`), { statusCode: 400 })
      const fromId = userOf(batch.from)
      const { fullname, photo } = tables.users.profile(fromId) as {
        fullname: string
        photo?: string
      }
      const group = batch.group ? tables.imGroups.byId(batch.group, batch.tenant) : undefined
      const toId = batch.to ? userOf(batch.to) : undefined
      if (group ? !tables.imGroups.isMember(group.id, fromId) : !toId)
        throw Object.assign(new Error('a member sender and a group, or a receiver'), {
          statusCode: 400,
        })
      const recipients = group
        ? tables.imGroups.members(group.id).filter((id) => id !== fromId)
        : [toId as string]
      const step = batch.stepMs ?? 1000
      const end = deps.clock.now()
      const ids: string[] = []
      for (let i = 0; i < count; i++) {
        const sendTime = end - (count - 1 - i) * step
        const text = `${batch.text ?? '消息'} ${i + 1}`
        const message = tables.imMessages.add(
          {
            tenantId: batch.tenant,
            type: group ? '1' : '0',
            fromId,
            fromName: fullname,
            fromAvatar: photo ?? '',
            ...(group
              ? { groupId: group.id, groupName: group.name, groupAvatar: group.avatar }
              : { toId }),
            tag: batch.tag ?? '001',
            content: JSON.stringify(batch.content ?? { msg: text }),
            word: batch.content ? '' : text,
            readStatus: '0',
            sendStatus: '0',
          },
          recipients,
          sendTime,
          batch.delivered ? sendTime : null,
        )
        ids.push(message.id)
      }
      return ids
    }),
    changeGroupMembers: guard((groupId: string, change: { add?: string[]; remove?: string[] }) => {
      const group = groupOf(groupId)
      changeGroupMembers(
        { tables, clock: deps.clock, hub },
        { tenantId: group.tenantId, groupId },
        { add: change.add?.map(userOf), remove: change.remove?.map(userOf) },
      )
    }),
    dissolveGroup: guard((groupId: string) => {
      const group = groupOf(groupId)
      dissolveGroup({ tables, clock: deps.clock, hub }, { tenantId: group.tenantId, groupId })
    }),
    addInnerMsg: guard(({ tenant, account, push, ...fields }: InnerMsgAddition) => {
      const userId = userOf(account)
      if (!tables.memberships.isMember(userId, tenant))
        throw Object.assign(new Error('the account is not in that tenant'), { statusCode: 400 })
      const row = addInnerMsg(
        { tables, clock: deps.clock },
        { ...fields, tenantId: tenant, userId },
      )
      if (!push) return { id: row.id_, sockets: null }
      const payload = pushPayloadOf(row, tenant)
      tables.pushRecords.add(tenant, userId, payload, deps.clock.now())
      return {
        id: row.id_,
        sockets: hub.send(tenant, userId, { code: FRAME.push, message: payload }),
      }
    }),
    setInnerMsgReplyShape: guard((shape: ReplyShape) => setReplyShape(tables, shape)),
    addCmsInnerMsg: guard(({ tenant, account, ...fields }: CmsInnerMsgAddition) => {
      const userId = userOf(account)
      if (!tables.memberships.isMember(userId, tenant))
        throw Object.assign(new Error('the account is not in that tenant'), { statusCode: 400 })
      return addCmsInnerMsg({ tables, clock: deps.clock }, { ...fields, tenantId: tenant, userId })
    }),
    setMenuCodes: guard((tenant: string, account: string, codes: readonly string[] | null) => {
      const userId = userOf(account)
      if (!tables.memberships.isMember(userId, tenant))
        throw Object.assign(new Error('the account is not in that tenant'), { statusCode: 400 })
      tables.menus.setOverride(userId, tenant, codes)
    }),
    setJxBoard: guard(
      (tenant: string, account: string, cycle: string, dept: string, emp: string) => {
        const bad = (message: string) => Object.assign(new Error(message), { statusCode: 400 })
        if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(cycle)) throw bad('cycle must be "YYYY-MM"')
        if (!['0', '1', '2', '3'].includes(dept) || !['0', '1', '2'].includes(emp))
          throw bad('deptConfirmStatus "0".."3", empConfirmStatus "0".."2"')
        if (!tables.jx.setStatuses(tenant, `${cycle}-01`, userOf(account), dept, emp))
          throw Object.assign(new Error('no board row of that month'), { statusCode: 404 })
      },
    ),
  }
}
