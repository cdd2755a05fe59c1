/*
 * Checks which chat and phone icons a member row gets and what opening the card, writing and
 * calling then do. A table feeds rowActions directly. The other cases run the composable with
 * injected functions that record opened addresses, toasts, permission requests and placed calls,
 * so neither the app's store nor a real phone is involved.
 */
import { shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import type { OrgMember } from '../../../api/org'
import type { UserInfo } from '../../../api/types'
import { parseQuery } from '../../../platform/nav'
import { createFakePhone } from '../../../platform/phone'
import { CALL_FAILED_TEXT, rowActions, useMemberActions, type RowActions } from './useMemberActions'

/**
 * The name and photo hold "&", "?" and "=", which would split or cut a query string if they went
 * in unencoded. Id 7 differs from the signed-in id 1, so a row is a colleague's unless a case
 * overrides userId.
 */
const member = (over: Partial<OrgMember> = {}): OrgMember => ({
  userId: '7',
  userFullname: '赵 & 磊',
  userPhoto: 'f/1?x=2',
  userDuty: '',
  userMobile: '13800000007',
  kqStatus: '正常',
  kqDetail: '',
  ...over,
})
const role = (roleCode: string) => ({ roleId: roleCode, roleName: roleCode, type: '', roleCode })
const internal: UserInfo = { id: '1', orgRelationList: [role('employee')] }
/**
 * Holds the employee role as well, so the table also proves that externalUser outweighs it.
 */
const external: UserInfo = { id: '1', orgRelationList: [role('employee'), role('externalUser')] }

describe('rowActions', () => {
  it.each<[string, Partial<OrgMember>, UserInfo, RowActions]>([
    ['a colleague, to an internal user', {}, internal, { chat: true, phone: 'active' }],
    ['a colleague, to an external user', {}, external, { chat: true, phone: 'none' }],
    [
      'a colleague without a mobile ("-")',
      { userMobile: '-' },
      internal,
      { chat: true, phone: 'none' },
    ],
    [
      'a colleague without a mobile ("")',
      { userMobile: '' },
      internal,
      { chat: true, phone: 'none' },
    ],
    [
      "one's own row, ids as number and text",
      { userId: '1' },
      { ...internal, id: 1 as unknown as string },
      { chat: false, phone: 'inactive' },
    ],
    [
      "one's own row without a mobile",
      { userId: '1', userMobile: '-' },
      internal,
      { chat: false, phone: 'none' },
    ],
  ])('%s', (_, over, me, expected) => {
    // The third argument is left out, so internal or external is worked out from the roles of
    // `me`.
    expect(rowActions(member(over), me)).toEqual(expected)
  })
})

/**
 * The default permission answers 1, the one reply that lets a call go on; cases about refusals
 * pass their own.
 */
function actions(me: UserInfo = internal, permission: () => Promise<unknown> = async () => 1) {
  const phone = createFakePhone()
  const opened: string[] = []
  const toasts: string[] = []
  let asked = 0
  // Two crumbs, so a card that took the first name instead of the last would fail; the space and
  // "&" in the last one test the encoding.
  const orgArr = shallowRef([
    { id: 'qm', name: '启明' },
    { id: 'u', name: '智能 算法&科' },
  ])
  // Both `me` and `requestCallPermission` are given, which is what keeps the defaults from looking
  // up the store.
  const a = useMemberActions(orgArr, {
    me: () => me,
    requestCallPermission: () => {
      asked++
      return permission()
    },
    call: (n) => phone.call(n),
    open: async (url) => void opened.push(url),
    toast: (t) => void toasts.push(t),
    log: () => {},
  })
  // `asked` goes out as a function because a plain number would be copied here and stay 0.
  return { a, phone, opened, toasts, asked: () => asked }
}

const queryOf = (url: string) => parseQuery(url.slice(url.indexOf('?')))

describe('member actions', () => {
  it('opens the card with id, the unit shown and the attendance detail, all encoded', () => {
    const t = actions()
    t.a.openCard(member({ kqDetail: '请假 1天&半' }))
    expect(t.opened[0]).toMatch(/^\/pages\/contact\/user-info\?/)
    // The values are compared after decoding, so "&" inside a name must come back as part of that
    // name.
    expect(queryOf(t.opened[0]!)).toEqual({ id: '7', group: '智能 算法&科', kq: '请假 1天&半' })
  })

  it('opens the chat with the name and photo encoded, and never with oneself', () => {
    const t = actions()
    t.a.sendMessage(member())
    t.a.sendMessage(member({ userId: '1' }))
    // Two messages were tried, and the one to id 1, the signed-in user, left no trace.
    expect(t.opened).toHaveLength(1)
    expect(t.opened[0]).toMatch(/^\/pages\/n-chat\/single-chat\/index\?/)
    expect(queryOf(t.opened[0]!)).toEqual({ toId: '7', nickName: '赵 & 磊', photo: 'f/1?x=2' })
  })

  it.each<[string, () => Promise<unknown>]>([
    ['refused this time', async () => 0],
    ['refused for good', async () => -1],
    ['an error record', async () => ({ code: 'error', message: 'x' })],
    ['a failed ask', () => Promise.reject(new Error('no'))],
  ])('places no call when the permission is %s', async (_, permission) => {
    const t = actions(internal, permission)
    await t.a.callMember(member())
    expect(t.phone.calls).toEqual([])
    // A refusal or a failed ask stays silent; the toast is kept for a call that was allowed and
    // then failed.
    expect(t.toasts).toEqual([])
  })

  it('calls the mobile once the permission is granted', async () => {
    const t = actions()
    await t.a.callMember(member())
    expect(t.phone.calls).toEqual(['13800000007'])
  })

  it('says so when the call cannot be placed', async () => {
    const t = actions()
    t.phone.failWith('unavailable')
    await t.a.callMember(member())
    expect(t.toasts).toEqual([CALL_FAILED_TEXT])
  })

  it.each<[string, UserInfo, Partial<OrgMember>]>([
    ["one's own row", internal, { userId: '1' }],
    ['an external user', external, {}],
    ['a member without a mobile', internal, { userMobile: '-' }],
  ])('asks nothing and calls nobody for %s', async (_, me, over) => {
    const t = actions(me)
    await t.a.callMember(member(over))
    // The row is judged before the permission is requested, so the user sees no prompt for a call
    // that could not follow.
    expect(t.asked()).toBe(0)
    expect(t.phone.calls).toEqual([])
  })
})
