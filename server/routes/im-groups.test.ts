/*
 * Drives the group record call through a started server and checks who gets the record, who also
 * gets a membership block, and how both react when a group is dissolved or its members change. One
 * server serves all the tests and is reset before each, so a test may dissolve a group or move
 * members freely. State is changed through the server's control object and then read back over
 * HTTP or a socket, as a client would see it. Sockets a test opens go into a shared array, which
 * is emptied and terminated after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES, FRAME } from '../../src/contract'
import { device, type Device } from '../im-test-helpers'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())
const devices: Device[] = []
afterEach(() => {
  for (const d of devices.splice(0)) d.socket.terminate()
})

interface GroupInfoReply {
  groupInfo: {
    id: string
    name: string
    master: string
    avatar: string
    groupUserNum: number
    delete: boolean
  }
  /**
   * Optional because the reply leaves the key out for a caller outside the group; the tests check
   * for its absence, not for null.
   */
  myGroupData?: { groupId: string; userId: string; isMaster: boolean }
}

/**
 * Signs in again on each call, so one test can read the record as several accounts in turn. The
 * tenant goes into both the login and the request.
 */
async function groupInfo(account: string, groupId: string, tenant = 'huaxin') {
  const { access_token: token } = await h.login(account, 'demo1234', tenant)
  return h.call<GroupInfoReply>(API_PATHS.groupInfo, { token, tenant, form: { groupId } })
}

describe('group record', () => {
  it('gives a member the record, the avatar of names and photos, and their membership', async () => {
    const res = await groupInfo('chenjing', 'g_hx_rd')
    const data = res.body.data
    expect(data?.groupInfo).toMatchObject({
      id: 'g_hx_rd',
      name: '研发中心技术群',
      master: '1001',
      groupUserNum: 4,
      delete: false,
    })
    // The avatar is itself JSON text inside the reply, a list with one nickname and photo per
    // member here, so it needs its own parse.
    const avatar = JSON.parse(data?.groupInfo.avatar ?? '') as { nickname: string; photo: string }[]
    expect(avatar).toHaveLength(4)
    expect(avatar[0]).toEqual({ nickname: '张伟', photo: expect.any(String) })
    expect(data?.myGroupData).toMatchObject({ groupId: 'g_hx_rd', isMaster: false })
  })

  it('names the owner as master in their own membership', async () => {
    const res = await groupInfo('zhangwei', 'g_hx_rd')
    expect(res.body.data?.myGroupData).toMatchObject({ userId: '1001', isMaster: true })
  })

  it('tells someone of the tenant outside the group the record without a membership', async () => {
    const res = await groupInfo('chenjing', 'g_hx_mkt')
    expect(res.body.data?.groupInfo.id).toBe('g_hx_mkt')
    expect(res.body.data).not.toHaveProperty('myGroupData')
  })

  // Both rows expect the same status and code, so the answer does not tell a foreign group from an
  // unknown one.
  it.each([
    ['a group of another tenant', 'lina', 'g_yf_sales', 'huaxin'],
    ['a group that does not exist', 'zhangwei', 'g_nope', 'huaxin'],
  ])('answers not found for %s', async (_label, account, groupId, tenant) => {
    const res = await groupInfo(account, groupId, tenant)
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ code: CODES.notFound, isOk: false })
    expect(res.body).not.toHaveProperty('data')
  })

  it('marks a dissolved group, and it takes no more messages', async () => {
    h.server.control.dissolveGroup('g_hx_rd')
    const res = await groupInfo('chenjing', 'g_hx_rd')
    expect(res.body.data?.groupInfo.delete).toBe(true)
    const { access_token: token } = await h.login('chenjing')
    // This account is still a listed member, yet the send is refused with the code a non-member
    // gets.
    const sent = await h.call(API_PATHS.groupSend, {
      token,
      tenant: 'huaxin',
      form: { groupId: 'g_hx_rd', tag: '001', content: '{"msg":"还在吗"}', word: '还在吗' },
    })
    expect(sent.body.code).toBe(CODES.imNotGroupMember)
  })

  it('follows membership changes: a removed member loses the membership, the count follows', async () => {
    // One leaves and one joins, so the count stays 4 - 1 + 1 = 4. The two membership checks are
    // what show that the swap took place.
    h.server.control.changeGroupMembers('g_hx_rd', { remove: ['chenjing'], add: ['sunli'] })
    const out = await groupInfo('chenjing', 'g_hx_rd')
    expect(out.body.data).not.toHaveProperty('myGroupData')
    const joined = await groupInfo('sunli', 'g_hx_rd')
    expect(joined.body.data?.myGroupData).toMatchObject({ groupId: 'g_hx_rd' })
    expect(joined.body.data?.groupInfo.groupUserNum).toBe(4)
  })

  it('tells the removed member and the rest by a notice "102" naming who left', async () => {
    // Both devices must be connected before the removal, because the notice is awaited as a live
    // frame.
    const removed = await device(h, 'chenjing')
    const stays = await device(h, 'zhaolei')
    devices.push(removed, stays)
    h.server.control.changeGroupMembers('g_hx_rd', { remove: ['chenjing'] })
    for (const d of [removed, stays]) {
      const { message } = (await d.next(FRAME.message)) as unknown as {
        message: Record<string, string>
      }
      expect(message).toMatchObject({ groupId: 'g_hx_rd', tag: '102', type: '1' })
      // Two parses are needed: the content is JSON text, and its userArr field is JSON text again.
      expect(JSON.parse(JSON.parse(message.content).userArr)).toEqual([{ nickname: '陈静' }])
    }
  })

  it('refuses a call without a group id', async () => {
    const { access_token: token } = await h.login('zhangwei')
    const res = await h.call(API_PATHS.groupInfo, { token, tenant: 'huaxin', form: {} })
    expect(res.body.code).toBe(CODES.badRequest)
  })
})
