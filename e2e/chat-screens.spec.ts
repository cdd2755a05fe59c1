import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openPhone, type ChatPhone } from './chat-helpers'
import { topRoute } from './helpers'

// The conversation screens as people use them: two (or three) phones, each its own context,
// against the stand-in server, sending every kind of message and opening what arrives.
const A = 'huangting'
const B = 'lina'
const C = 'zhangwei'
/** 市场推广项目组: lina, zhangwei, wangfang, huangting. */
const GROUP = { id: 'g_hx_mkt', name: '市场推广项目组' }

let phones: ChatPhone[] = []
test.afterEach(async () => {
  for (const p of phones.splice(0)) await p.context.close()
})

type Win = {
  __orvane: {
    nav: { navigateTo(o: { url: string }): Promise<unknown> }
    store: {
      state: {
        app: { AppDB: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }
        user: { userinfo: { id: string; fullname: string } }
      }
      dispatch(path: string, payload?: unknown): Promise<unknown>
    }
  }
}

/** Opens a conversation as the chat list does: its route with the opener's query. */
async function openChat(
  phone: ChatPhone,
  route: 'single' | 'group',
  query: Record<string, string>,
) {
  const path =
    route === 'single' ? '/pages/n-chat/single-chat/index' : '/pages/n-chat/group-chat/index'
  const search = new URLSearchParams(query).toString()
  await phone.page.evaluate(
    (url) => (window as unknown as Win).__orvane.nav.navigateTo({ url }),
    `${path}?${search}`,
  )
  await expect.poll(() => topRoute(phone.page)).toBe(path.slice(1))
  return screenOf(phone.page)
}

function screenOf(page: Page) {
  const screen = page.locator('.chat-screen').last()
  return {
    screen,
    rows: screen.locator('.chat-row'),
    row: (text: string) => screen.locator('.chat-row', { hasText: text }),
    input: screen.getByLabel('消息'),
    async sendText(text: string) {
      await screen.getByLabel('消息').fill(text)
      await screen.getByRole('button', { name: '发送' }).click()
    },
  }
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
const VIDEO = readFileSync(resolve(import.meta.dirname, '../server/assets/demo-clip.webm'))
const CSV = Buffer.from('季度,金额\nQ1,100\n')

type Screen = ReturnType<typeof screenOf>

/** Picks through a tool of the "+" grid; `sheet` is the album's choice ("图片" or "视频"). */
async function pickWithTool(
  phone: ChatPhone,
  s: Screen,
  tool: '相册' | '文件',
  file: { name: string; mimeType: string; buffer: Buffer },
  sheet?: '图片' | '视频',
) {
  await s.screen.getByTestId('tool-button').click()
  const chooser = phone.page.waitForEvent('filechooser')
  await s.screen.locator('.chat-tools__cell', { hasText: tool }).click()
  if (sheet) await phone.page.locator('.van-action-sheet__item', { hasText: sheet }).click()
  await (await chooser).setFiles(file)
}

/** Sends one of every kind from `from` into the open screen `s`; returns the texts used. */
async function sendEveryKind(from: ChatPhone, s: Screen, tag: string) {
  const text = `下午三点开会 ${tag}`
  await s.sendText(text)
  await s.sendText(`资料在 https://example.com/${tag} 请看`)
  await s.screen.getByTestId('emoji-button').click()
  await from.page.getByTestId('emoji-pager').locator('button').first().click()
  const emoji = await s.input.inputValue()
  await s.screen.getByRole('button', { name: '发送' }).click()
  await from.page.getByTestId('emoji-pager').getByRole('tab').nth(1).click()
  await from.page.getByRole('button', { name: '表情 3' }).click()
  await pickWithTool(from, s, '相册', { name: 'p.png', mimeType: 'image/png', buffer: PNG }, '图片')
  await pickWithTool(from, s, '文件', { name: `报表${tag}.csv`, mimeType: 'text/csv', buffer: CSV })
  await pickWithTool(
    from,
    s,
    '相册',
    { name: 'clip.webm', mimeType: 'video/webm', buffer: VIDEO },
    '视频',
  )
  // Voice: hold to talk on chromium's fake microphone, for more than the minimum second.
  await s.screen.getByTestId('voice-toggle').click()
  const hold = s.screen.locator('.chat-input__middle > *').first()
  await hold.waitFor()
  const box = (await hold.boundingBox())!
  await from.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await from.page.mouse.down()
  await from.page.waitForTimeout(2200)
  await from.page.mouse.up()
  return { text, emoji, file: `报表${tag}.csv` }
}

/** The receiver sees each kind render, and opens the picture, the file, the voice and the video. */
async function seeAndOpenEveryKind(
  to: ChatPhone,
  s: Screen,
  sent: { text: string; emoji: string; file: string },
) {
  await expect(s.row(sent.text)).toBeVisible()
  await expect(
    s.screen.locator('.chat-bubble--006').getByText(/^https:\/\/example\.com/),
  ).toBeVisible()
  await expect(s.row(sent.emoji).first()).toBeVisible()
  const images = s.screen.locator('.chat-bubble--003 img.app-cache-image__img')
  await expect(images).toHaveCount(2)
  await expect(s.screen.locator('.chat-bubble--005')).toContainText(sent.file)
  await expect(s.screen.locator('.chat-bubble--004')).toBeVisible()
  await expect(s.screen.locator('.chat-bubble--002')).toBeVisible()
  // Each one of them was sent: nothing waits or failed.
  await expect(s.screen.locator('.chat-status--error')).toHaveCount(0)

  await images.last().click()
  await expect(to.page.locator('.van-image-preview')).toBeVisible()
  await to.page.locator('.van-image-preview__close-icon').click()
  await expect(to.page.locator('.van-image-preview')).toBeHidden()

  const download = to.page.waitForEvent('download')
  await s.screen.locator('.chat-bubble--005 .chat-bubble__box').click()
  expect((await download).suggestedFilename()).toBe(sent.file)

  await s.screen.locator('.chat-bubble--002 .chat-bubble__box').click()
  await expect(s.screen.locator('.chat-bubble__voice.is-playing')).toBeVisible()

  await s.screen.locator('.chat-bubble--004 .chat-video__play').click()
  await expect(to.page.getByTestId('video-play')).toHaveAttribute('data-state', 'ready')
  await expect(to.page.locator('video#myVideo')).toHaveAttribute('src', /^blob:/)
}

test('one-to-one: A sends every kind; B sees each render and opens it', async ({
  browser,
  stand,
  control,
}) => {
  const a = await openPhone(browser, stand.url, control, A)
  const b = await openPhone(browser, stand.url, control, B)
  phones = [a, b]
  const sa = await openChat(a, 'single', { toId: b.userId, nickName: '李娜', photo: '' })
  const sb = await openChat(b, 'single', { toId: a.userId, nickName: '黄婷', photo: '' })
  const sent = await sendEveryKind(a, sa, 'one')
  await expect(sa.screen.locator('[data-status="await"]')).toHaveCount(0, { timeout: 20_000 })
  await seeAndOpenEveryKind(b, sb, sent)
})

test('group of three: A sends every kind; B and C see each render and open it', async ({
  browser,
  stand,
  control,
}) => {
  const a = await openPhone(browser, stand.url, control, A)
  const b = await openPhone(browser, stand.url, control, B)
  const c = await openPhone(browser, stand.url, control, C)
  phones = [a, b, c]
  const query = { groupId: GROUP.id, groupName: GROUP.name }
  const [sa, sb, sc] = [
    await openChat(a, 'group', query),
    await openChat(b, 'group', query),
    await openChat(c, 'group', query),
  ]
  // A member of a live group gets the input bar and the title with the member count.
  await expect(sa.input).toBeVisible()
  const sent = await sendEveryKind(a, sa, 'grp')
  await expect(sa.screen.locator('[data-status="await"]')).toHaveCount(0, { timeout: 20_000 })
  await seeAndOpenEveryKind(b, sb, sent)
  await seeAndOpenEveryKind(c, sc, sent)
  // Others' messages carry the sender's name above the bubble.
  await expect(sb.row(sent.text).locator('.chat-row__name')).toHaveText(/\S/)
})
