/*
 * Checks the sending side of chat, from the HTTP reply to the frames that arrive on the sockets
 * concerned. The first group covers the session requirement and the plain answers of the message
 * centre and the assistant; the others send one-to-one and group messages and look at who receives
 * them and who does not. Refusals are checked by the reply code and by silence on a listening
 * device, after a pause that gives a stray frame time to arrive. The server is reset before each
 * test, and devices opened through the shared helper are terminated after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES, FRAME } from '../../src/contract'
import { device, sendText, text, type Device, type Wire } from '../im-test-helpers'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

const devices: Device[] = []
/**
 * Opens a signed-in device and registers it for cleanup, so tests need not close what they open,
 * even when they fail halfway.
 */
const online = async (account: string, tenant?: string) => {
  const d = await device(h, account, tenant)
  devices.push(d)
  return d
}
afterEach(() => {
  for (const d of devices.splice(0)) d.socket.terminate()
})

const ZHANGWEI = '1001'
const LINA = '1002'

describe('chat API', () => {
  it.each([
    API_PATHS.assistantHistory,
    API_PATHS.innerMsgCount,
    API_PATHS.singleSend,
    API_PATHS.groupSend,
    API_PATHS.singleBacklog,
    API_PATHS.singleHistory,
    API_PATHS.groupBacklog,
    API_PATHS.groupHistory,
    API_PATHS.myRoomList,
  ])('%s needs a session', async (path) => {
    // The tenant is sent but no token. The empty body would be a bad request for some of these
    // paths, so expecting the session error also shows that the session is checked before the
    // body.
    const res = await h.call(path, { tenant: 'huaxin', json: {} })
    expect(res.body.code).toBe(CODES.unauthorized)
  })

  it('answers the message-centre counts and an empty assistant history', async () => {
    const { access_token: token } = await h.login('zhangwei')
    const counts = await h.call<{ msgType: string; unReadCount: number }[]>(
      API_PATHS.innerMsgCount,
      {
        token,
        tenant: 'huaxin',
        json: {},
      },
    )
    expect(counts.body.data?.map((c) => c.msgType)).toHaveLength(6)
    const history = await h.call(API_PATHS.assistantHistory, { token, tenant: 'huaxin', json: {} })
    expect(history.body.data).toEqual({ page: { rows: [], total: 0 } })
  })

  it('says plainly that there is no assistant to ask', async () => {
    const { access_token: token } = await h.login('zhangwei')
    const res = await h.call(API_PATHS.assistantSend, {
      token,
      tenant: 'huaxin',
      form: { toId: 'AI_ASSISTANT', ...text('你好') },
    })
    expect(res.body).toMatchObject({ code: CODES.assistantUnavailable, isOk: false })
  })
})

describe('one-to-one send', () => {
  it("reaches every device of the receiver and of the sender, with the sender's card", async () => {
    // Two devices for each side: the sending device and its twin must get the frame just as the
    // receiver's two do.
    const [a1, a2, b1, b2] = [
      await online('zhangwei'),
      await online('zhangwei'),
      await online('lina', 'huaxin'),
      await online('lina', 'huaxin'),
    ]
    const linaElsewhere = await online('lina', 'yuanfeng')
    const sent = await sendText(h, a1, { toId: LINA }, '下午开会')
    expect(sent.body).toMatchObject({ code: CODES.success, isOk: true })
    const message = sent.body.data as Wire
    expect(message).toMatchObject({
      type: '0',
      fromId: ZHANGWEI,
      fromName: '张伟',
      toId: LINA,
      tag: '001',
      content: JSON.stringify({ msg: '下午开会' }),
      word: '下午开会',
      readStatus: '0',
      sendStatus: '0',
    })
    expect(message.id).toMatch(/^\d{19}$/)
    // The id begins with the send time in milliseconds. For example, 1700000000000000001 gives
    // 1700000000000 from its first 13 digits, with six digits left over.
    expect(message.sendTime).toBe(Number(message.id.slice(0, 13)))
    // The photo is read from the database because the card in the frame is compared in full, photo
    // included.
    const profile = h.server.db.prepare('SELECT photo FROM user WHERE id = ?').get(ZHANGWEI) as {
      photo: string
    }
    // The card is compared as text, so the order of the keys chatId, nickname, photo must match
    // what the server writes.
    const ext = JSON.stringify({ chatId: ZHANGWEI, nickname: '张伟', photo: profile.photo })
    for (const d of [a1, a2, b1, b2])
      expect(await d.next(FRAME.message)).toEqual({ code: FRAME.message, message, ext })
    // Sockets of the receiver's other tenant are another conversation.
    await linaElsewhere.settle()
    expect(linaElsewhere.messages()).toEqual([])
  })

  it('takes the sender from the token and ignores a forged sender and card', async () => {
    const a = await online('zhangwei')
    const b = await online('lina', 'huaxin')
    // The form claims another user's id, name and card, while the token belongs to 1001. Both the
    // reply and the receiver's frame must show 1001.
    const res = await h.call<Wire>(API_PATHS.singleSend, {
      token: a.token,
      tenant: 'huaxin',
      form: {
        ...text('我是谁'),
        toId: LINA,
        fromId: '1004',
        fromName: '刘洋',
        ext: JSON.stringify({ chatId: '1004', nickname: '刘洋', photo: '' }),
      },
    })
    expect(res.body.data).toMatchObject({ fromId: ZHANGWEI, fromName: '张伟' })
    const frame = await b.next(FRAME.message)
    expect(frame.message).toMatchObject({ fromId: ZHANGWEI })
    expect(JSON.parse(String(frame.ext))).toMatchObject({ chatId: ZHANGWEI, nickname: '张伟' })
  })

  it.each([
    ['someone of another tenant', { toId: '1008' }, CODES.imRecipientInvalid],
    ['nobody', { toId: '9999' }, CODES.imRecipientInvalid],
    ['oneself', { toId: ZHANGWEI }, CODES.imRecipientInvalid],
    ['no receiver', { toId: '' }, CODES.badRequest],
    ['a server notice tag', { toId: LINA, tag: '101' }, CODES.badRequest],
    ['a call record tag', { toId: LINA, tag: '203' }, CODES.badRequest],
    ['content that is not JSON', { toId: LINA, content: '{msg' }, CODES.badRequest],
    ['content that is a JSON list', { toId: LINA, content: '[]' }, CODES.badRequest],
  ])('refuses a message to %s and stores nothing', async (_label, form, code) => {
    const { access_token: token } = await h.login('zhangwei')
    const b = await online('lina', 'huaxin')
    // The row's fields are spread last and replace those of a valid message, so each case differs
    // from an accepted send only in what the row names.
    const res = await h.call(API_PATHS.singleSend, {
      token,
      tenant: 'huaxin',
      form: { ...text('hi'), ...form },
    })
    expect(res.body).toMatchObject({ code, isOk: false })
    // Absence can only be asserted after a pause; checked at once, the list could be empty merely
    // because a frame was still on its way.
    await b.settle()
    expect(b.messages()).toEqual([])
    // No row of the table changes the word, so a stored copy from any of them would match.
    // Plucking returns the bare count instead of a row object.
    const stored = h.server.db
      .prepare("SELECT COUNT(*) FROM im_message WHERE word = 'hi'")
      .pluck()
      .get()
    expect(stored).toBe(0)
  })

  it('gives ids that sort in sending order, also within one millisecond', async () => {
    const a = await online('zhangwei')
    const ids: string[] = []
    for (let i = 0; i < 5; i++)
      ids.push(((await sendText(h, a, { toId: LINA }, `m${i}`)).body.data as Wire).id)
    expect(new Set(ids).size).toBe(5)
    // This compares the ids as text, which equals numeric order only because they share one
    // length. The copy keeps sort from reordering the list it is compared with.
    expect([...ids].sort()).toEqual(ids)
  })
})

describe('group send', () => {
  it("reaches every member's devices, the sender's too, and nobody else", async () => {
    const zhangwei = await online('zhangwei')
    const chenjing = await online('chenjing')
    const lina = await online('lina', 'huaxin')
    const sent = await sendText(h, zhangwei, { groupId: 'g_hx_rd' }, '今晚发布')
    const message = sent.body.data as Wire
    expect(message).toMatchObject({
      type: '1',
      groupId: 'g_hx_rd',
      groupName: '研发中心技术群',
      fromId: ZHANGWEI,
      fromName: '张伟',
    })
    expect(message).not.toHaveProperty('toId')
    // The group picture is JSON text with one entry for each of the four members.
    expect(JSON.parse(message.groupAvatar as string)).toHaveLength(4)
    for (const d of [zhangwei, chenjing])
      expect((await d.next(FRAME.message)).message).toEqual(message)
    // This account is online in the same tenant but outside the group, so it shows that delivery
    // follows membership and not tenancy.
    await lina.settle()
    expect(lina.messages()).toEqual([])
  })

  it.each([
    ['a group they are not in', 'chenjing', 'huaxin', 'g_hx_mkt'],
    ['a group of the tenant they are not calling from', 'lina', 'huaxin', 'g_yf_sales'],
    ['a group that does not exist', 'zhangwei', 'huaxin', 'g_nope'],
  ])('refuses a send to %s', async (_label, account, tenant, groupId) => {
    const t = await h.login(account, 'demo1234', tenant)
    const member = await online('huangting', 'yuanfeng')
    const res = await sendText(h, { token: t.access_token, tenant }, { groupId }, '混进来')
    // The three cases share one code, so a refused sender cannot tell whether the group exists.
    expect(res.body).toMatchObject({ code: CODES.imNotGroupMember, isOk: false })
    await member.settle()
    expect(member.messages()).toEqual([])
  })
})
