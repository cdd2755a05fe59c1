import type { Locator, Page } from '@playwright/test'
import type { OrvaneServer } from '../server/app'
import {
  expect,
  listenOnOpenerChannel,
  longPress,
  openConversation,
  pickWithTool,
  sheetItems,
  test,
  topPage,
  type ChatPhone,
} from './chat-helpers'

// What a conversation does with a message and with its tools: the long-press menu (copy,
// forward), the call entry, and a group dissolved while it is open. Two phones against the
// stand-in server; the forward and the call pages are only checked for what they are handed.
const A = 'huangting'
const B = 'lina'
const TENANT = 'huaxin'
/** 市场推广项目组: lina (its owner), zhangwei, wangfang, huangting. */
const GROUP = { id: 'g_hx_mkt', name: '市场推广项目组' }
const ROUTE = {
  single: 'pages/n-chat/single-chat/index',
  group: 'pages/n-chat/group-chat/index',
  forward: 'pages/n-chat/transmit/contact',
  call: 'pages/n-chat/rtc/index',
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
const picture = { name: 'p.png', mimeType: 'image/png', buffer: PNG }

async function openChat(
  phone: ChatPhone,
  route: 'single' | 'group',
  query: Record<string, string>,
) {
  const screen = await openConversation(phone, route, query)
  return {
    screen,
    row: (text: string) => screen.locator('.chat-row', { hasText: text }),
    byId: (id: string) => screen.locator(`.chat-row[data-message-id="${id}"]`),
    input: screen.getByLabel('消息'),
    async sendText(text: string) {
      await screen.getByLabel('消息').fill(text)
      await screen.getByRole('button', { name: '发送' }).click()
    },
  }
}

/** A call record from `from` to `to`, pending for `to` so that their backlog brings it. */
function seedCall(
  control: OrvaneServer['control'],
  from: string,
  to: string,
  kind: 'voice' | 'video',
): string {
  const beginTime = Date.now() - 60_000
  const [id] = control.addMessages({
    tenant: TENANT,
    from,
    to,
    count: 1,
    tag: kind === 'video' ? '203' : '201',
    content: { type: kind, beginTime, endTime: kind === 'video' ? beginTime + 42_000 : beginTime },
  })
  return id!
}

async function back(page: Page) {
  await page.evaluate(() =>
    (
      window as unknown as { __orvane: { nav: { navigateBack(): Promise<void> } } }
    ).__orvane.nav.navigateBack(),
  )
}

test('the menu offers by kind, and "复制" puts a text\'s plain words on the clipboard', async ({
  phones,
  control,
  stand,
}) => {
  const call = seedCall(control, A, B, 'video')
  const [a, b] = await phones(A, B)
  await b.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stand.url })
  const sa = await openChat(a, 'single', { toId: b.userId, nickName: '李娜', photo: '' })
  const sb = await openChat(b, 'single', { toId: a.userId, nickName: '黄婷', photo: '' })
  const text = '周五前交季度报告'
  const link = '资料在 https://example.com/q3 请看'
  await sa.sendText(text)
  await sa.sendText(link)
  await pickWithTool(a, sa.screen, '相册', picture, '图片')
  await expect(sb.screen.locator('.chat-bubble--003 img.app-cache-image__img')).toBeVisible()
  // The call record came with the backlog of the login.
  await expect(sb.byId(call).locator('.chat-call')).toBeVisible()

  const all = ['复制', '转发', '引用', '删除']
  const cases = [
    { kind: 'text', press: sb.row(text).locator('.chat-bubble__text'), items: all, copied: text },
    // The plain text: no link markup on the clipboard.
    {
      kind: 'link text',
      press: sb.row(link).locator('.chat-bubble__link'),
      items: all,
      copied: link,
    },
    {
      kind: 'picture',
      press: sb.screen.locator('.chat-bubble--003 .chat-image'),
      items: ['转发', '引用', '删除'],
    },
    { kind: 'call record', press: sb.byId(call).locator('.chat-call'), items: ['删除'] },
  ]
  for (const c of cases) {
    await longPress(b.page, c.press)
    await expect(sheetItems(b.page), c.kind).toHaveText(c.items)
    if (c.copied) {
      await sheetItems(b.page).filter({ hasText: '复制' }).click()
      // The toast of an earlier copy may still be fading out beside the new one.
      await expect(b.page.locator('.van-toast', { hasText: '复制成功' }).last()).toBeVisible()
      await expect.poll(() => b.page.evaluate(() => navigator.clipboard.readText())).toBe(c.copied)
    } else {
      await b.page.locator('.van-action-sheet:visible .van-action-sheet__cancel').click()
    }
    await expect(b.page.locator('.van-action-sheet:visible')).toHaveCount(0)
  }
})

/** Forwards the pressed message and returns what the forward page is handed; then goes back. */
async function forward(page: Page, press: Locator): Promise<unknown> {
  await longPress(page, press)
  await sheetItems(page).filter({ hasText: '转发' }).click()
  await expect.poll(() => topPage(page)).toEqual({ route: ROUTE.forward, options: {} })
  const received = await listenOnOpenerChannel(page, 'acceptDataFromOpenerPage')
  await expect.poll(async () => (await received()).length).toBe(1)
  const [payload] = await received()
  await back(page)
  return payload
}

test('"转发" hands the forward page the body alone, and the peer of a one-to-one chat', async ({
  phones,
}) => {
  const [a, b] = await phones(A, B)
  const sa = await openChat(a, 'single', { toId: b.userId, nickName: '李娜', photo: '' })
  // An opener may pass an old name: the page's peer is the record that arrives.
  const sb = await openChat(b, 'single', { toId: a.userId, nickName: '婷婷', photo: '' })
  await expect(b.page.locator('.orv-nav-title:visible .van-nav-bar__title')).toHaveText('黄婷')
  // The record's name and picture, not the opener's.
  const peer = { toId: a.userId, nickName: '黄婷', photo: expect.stringMatching(/./) }

  await sa.sendText('请转给王芳')
  await expect(sb.row('请转给王芳')).toBeVisible()
  expect(await forward(b.page, sb.row('请转给王芳').locator('.chat-bubble__text'))).toEqual({
    msgBody: {
      content: { msg: '请转给王芳' },
      readStatus: '0',
      sendStatus: '0',
      tag: '001',
      word: '请转给王芳',
    },
    toUser: peer,
  })

  // B's own picture: the screen shows it from the file on this phone; the body names no such file.
  await pickWithTool(b, sb.screen, '相册', picture, '图片')
  const mine = sb.screen.locator('.chat-bubble--003.chat-bubble--own')
  await expect(mine.locator('img.app-cache-image__img')).toBeVisible()
  await expect(sb.screen.locator('[data-status="await"]')).toHaveCount(0)
  await expect(mine.locator('.app-cache-image')).toHaveAttribute('data-file-path', /./)
  const stored = await b.page.evaluate(async (peerId) => {
    type Row = { content: string; word: string }
    type Db = { singleChat: { getLastMsg(id: string): Promise<Row> } }
    const w = window as unknown as { __orvane: { store: { state: { app: { AppDB: Db } } } } }
    const row = await w.__orvane.store.state.app.AppDB.singleChat.getLastMsg(peerId)
    return { content: JSON.parse(row.content) as Record<string, unknown>, word: row.word }
  }, a.userId)
  const sent = (await forward(b.page, mine.locator('.chat-image'))) as {
    msgBody: { content: Record<string, unknown>; tag: string; word: string }
    toUser: unknown
  }
  expect(sent.msgBody).toMatchObject({ tag: '003', word: stored.word })
  expect(sent.msgBody.content).toEqual(stored.content)
  expect(sent.msgBody.content.fileId).toMatch(/./)
  expect(sent.toUser).toEqual(peer)

  // From a group the forward page gets no peer.
  await back(b.page)
  await back(a.page)
  const group = { groupId: GROUP.id, groupName: GROUP.name }
  const ga = await openChat(a, 'group', group)
  const gb = await openChat(b, 'group', group)
  await ga.sendText('群里的通知')
  await expect(gb.row('群里的通知')).toBeVisible()
  expect(await forward(b.page, gb.row('群里的通知').locator('.chat-bubble__text'))).toMatchObject({
    msgBody: { content: { msg: '群里的通知' }, tag: '001', word: '群里的通知' },
    toUser: {},
  })
})

test('the call entry: no call without network; online, the call page opens for the peer', async ({
  phones,
  control,
}) => {
  const voiceRecord = seedCall(control, A, B, 'voice')
  const videoRecord = seedCall(control, A, B, 'video')
  const [a, b] = await phones(A, B)
  await b.context.grantPermissions(['camera'])
  const sb = await openChat(b, 'single', { toId: a.userId, nickName: '黄婷', photo: '' })
  const networkStatus = () =>
    b.page.evaluate(
      () =>
        (
          window as unknown as {
            __orvane: { store: { state: { app: { networkStatus: boolean } } } }
          }
        ).__orvane.store.state.app.networkStatus,
    )
  const chooseCall = async (choice: '语音通话' | '视频通话') => {
    // A choice closes the tool box, so every call starts from the "+" button.
    const grid = sb.screen.getByRole('button', { name: '视频通话' })
    await expect(grid).toBeHidden()
    await sb.screen.getByTestId('tool-button').click()
    await grid.click()
    await expect(sheetItems(b.page)).toHaveText(['语音通话', '视频通话'])
    await sheetItems(b.page).filter({ hasText: choice }).click()
  }
  const callPage = (streamType: 'voice' | 'video') => ({
    route: ROUTE.call,
    options: { inviteUserIds: a.userId, streamType, isToOne: 'true' },
  })

  await b.context.setOffline(true)
  await expect.poll(networkStatus).toBe(false)
  await chooseCall('视频通话')
  const dialog = b.page.locator('.van-dialog')
  await expect(dialog).toContainText('当前无法连接网络，可检查网络设置是否正常。')
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  expect((await topPage(b.page)).route).toBe(ROUTE.single)
  // A call record calls back without asking about the network.
  await sb.byId(videoRecord).locator('.chat-call').click()
  await expect.poll(() => topPage(b.page)).toEqual(callPage('video'))
  await back(b.page)

  await b.context.setOffline(false)
  await expect.poll(networkStatus).toBe(true)
  for (const [choice, streamType] of [
    ['视频通话', 'video'],
    ['语音通话', 'voice'],
  ] as const) {
    await chooseCall(choice)
    await expect.poll(() => topPage(b.page)).toEqual(callPage(streamType))
    await back(b.page)
    await expect.poll(async () => (await topPage(b.page)).route).toBe(ROUTE.single)
  }
  await sb.byId(voiceRecord).locator('.chat-call').click()
  await expect.poll(() => topPage(b.page)).toEqual(callPage('voice'))
})

test('a group dissolved while open loses its input bar, also when opened again', async ({
  phones,
  control,
}) => {
  const [owner, member] = await phones(B, A)
  const query = { groupId: GROUP.id, groupName: '市场群' }
  const title = (phone: ChatPhone) =>
    phone.page.locator('.orv-nav-title:visible .van-nav-bar__title')
  const go = await openChat(owner, 'group', query)
  const gm = await openChat(member, 'group', query)
  await expect(title(member)).toHaveText(`${GROUP.name}(4)`)
  await expect(gm.input).toBeVisible()
  await go.sendText('今天散会')
  await expect(gm.row('今天散会')).toBeVisible()

  control.dissolveGroup(GROUP.id)
  for (const [phone, screen] of [
    [member, gm],
    [owner, go],
  ] as const) {
    const notice = screen.screen.locator('.chat-notice', { hasText: '该群已被管理员解散' })
    await expect(notice).toBeVisible()
    await expect(notice).toHaveCSS('text-align', 'center')
    await expect(screen.input).toHaveCount(0)
    await expect(screen.screen.getByTestId('tool-button')).toHaveCount(0)
    // A dissolved group has no count after its name.
    await expect(title(phone)).toHaveText(GROUP.name)
  }

  await back(member.page)
  await expect.poll(async () => (await topPage(member.page)).route).not.toBe(ROUTE.group)
  const again = await openChat(member, 'group', query)
  // The record has come (the title is its name, not the opener's) and still says dissolved.
  await expect(title(member)).toHaveText(GROUP.name)
  await expect(
    again.screen.locator('.chat-notice', { hasText: '该群已被管理员解散' }),
  ).toBeVisible()
  await expect(again.row('今天散会')).toBeVisible()
  await expect(again.input).toHaveCount(0)
})
