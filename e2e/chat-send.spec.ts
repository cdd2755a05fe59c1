import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { API_PATHS } from '../src/contract'
import { openPhone, type ChatPhone } from './chat-helpers'
import { expect, test } from './fixtures'
import { topRoute } from './helpers'

// A send the server refuses: the message shows its error mark, the tap on the mark sends it
// again, and the phone's database keeps exactly one row for it.
const A = 'huangting'
const B = 'lina'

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
      }
    }
  }
}

async function openSingle(phone: ChatPhone, toId: string, nickName: string) {
  const path = '/pages/n-chat/single-chat/index'
  await phone.page.evaluate(
    (url) => (window as unknown as Win).__orvane.nav.navigateTo({ url }),
    `${path}?${new URLSearchParams({ toId, nickName, photo: '' })}`,
  )
  await expect.poll(() => topRoute(phone.page)).toBe(path.slice(1))
  return phone.page.locator('.chat-screen').last()
}

/** The stored rows of the chat whose word or file name is `word`: id and status. */
function rowsOf(page: Page, chatId: string, word: string) {
  return page.evaluate(
    async ({ chatId, word }) => {
      const db = (window as unknown as Win).__orvane.store.state.app.AppDB
      const rows = (await db.singleChat.getMessagePage(chatId, { pageSize: 100 })) as {
        id: string
        word: string
        msgStatus: string
      }[]
      return rows.filter((r) => r.word === word).map((r) => r.msgStatus)
    },
    { chatId, word },
  )
}

test('a refused text shows its error mark; the resend leaves one row, and the peer gets it once', async ({
  browser,
  stand,
  control,
}) => {
  const a = await openPhone(browser, stand.url, control, A)
  const b = await openPhone(browser, stand.url, control, B)
  phones = [a, b]
  const screen = await openSingle(a, b.userId, '李娜')
  const peer = await openSingle(b, a.userId, '黄婷')

  control.injectFault({ path: API_PATHS.singleSend, status: 502 })
  await screen.getByLabel('消息').fill('这条先失败')
  await screen.getByRole('button', { name: '发送' }).click()
  const row = screen.locator('.chat-row', { hasText: '这条先失败' })
  const mark = row.getByRole('button', { name: '重新发送' })
  await expect(mark).toBeVisible()
  await expect(a.page.getByText('消息发送失败，请重新发送!')).toBeVisible()
  await expect.poll(() => rowsOf(a.page, b.userId, '这条先失败')).toEqual(['error'])

  await mark.click()
  await expect(mark).toHaveCount(0)
  await expect.poll(() => rowsOf(a.page, b.userId, '这条先失败')).toEqual(['success'])
  await expect(screen.locator('.chat-row', { hasText: '这条先失败' })).toHaveCount(1)
  await expect(peer.locator('.chat-row', { hasText: '这条先失败' })).toHaveCount(1)
})

test('a file whose upload fails shows its error mark and the toast; the resend uploads it once more', async ({
  browser,
  stand,
  control,
}) => {
  const a = await openPhone(browser, stand.url, control, A)
  const b = await openPhone(browser, stand.url, control, B)
  phones = [a, b]
  const screen = await openSingle(a, b.userId, '李娜')
  const peer = await openSingle(b, a.userId, '黄婷')

  control.injectFault({ path: API_PATHS.upload, status: 500 })
  await screen.getByTestId('tool-button').click()
  const chooser = a.page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '文件' }).click()
  await (
    await chooser
  ).setFiles({
    name: '季度报告.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 quarterly'),
  })

  const row = screen.locator('.chat-row', { hasText: '季度报告' })
  const mark = row.getByRole('button', { name: '重新发送' })
  await expect(mark).toBeVisible()
  await expect(a.page.getByText('消息发送失败，请重新发送!')).toBeVisible()
  await expect.poll(() => rowsOf(a.page, b.userId, '季度报告.pdf')).toEqual(['error'])
  expect(control.requestCount(API_PATHS.singleSend)).toBe(0)

  await mark.click()
  await expect(mark).toHaveCount(0)
  await expect.poll(() => rowsOf(a.page, b.userId, '季度报告.pdf')).toEqual(['success'])
  await expect(screen.locator('.chat-row', { hasText: '季度报告' })).toHaveCount(1)
  await expect(peer.locator('.chat-row', { hasText: '季度报告' })).toHaveCount(1)
})

test('a sticker and a picked picture go up and reach the peer as pictures', async ({
  browser,
  stand,
  control,
}) => {
  const a = await openPhone(browser, stand.url, control, A)
  const b = await openPhone(browser, stand.url, control, B)
  phones = [a, b]
  const screen = await openSingle(a, b.userId, '李娜')
  const peer = await openSingle(b, a.userId, '黄婷')
  const uploads = control.requestCount(API_PATHS.upload)

  await screen.getByTestId('emoji-button').click()
  await a.page.getByTestId('emoji-pager').getByRole('tab').nth(1).click()
  await a.page.getByRole('button', { name: '表情 3' }).click()
  await expect.poll(() => rowsOf(a.page, b.userId, '3.png')).toEqual(['success'])

  await screen.getByTestId('tool-button').click()
  const chooser = a.page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '相册' }).click()
  await a.page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
  const png = await a.page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30)
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#3b82f6'
    ctx.fillRect(0, 0, 40, 30)
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    return [...new Uint8Array(await blob.arrayBuffer())]
  })
  await (
    await chooser
  ).setFiles({
    name: 'board.png',
    mimeType: 'image/png',
    buffer: Buffer.from(png),
  })
  await expect.poll(() => rowsOf(a.page, b.userId, 'board.png')).toEqual(['success'])
  expect(control.requestCount(API_PATHS.upload) - uploads).toBe(2)

  const stored = await a.page.evaluate(async (chatId) => {
    const db = (window as unknown as Win).__orvane.store.state.app.AppDB
    const rows = (await db.singleChat.getMessagePage(chatId, { pageSize: 5 })) as {
      word: string
      content: string
    }[]
    return Object.fromEntries(rows.map((r) => [r.word, JSON.parse(r.content)]))
  }, b.userId)
  expect(stored['3.png']).toMatchObject({ width: 90, height: 90, imageType: 'emoji' })
  expect(stored['board.png']).toMatchObject({ width: 40, height: 30, fileName: 'board.png' })
  await expect(peer.locator('.chat-image')).toHaveCount(2)
  await expect(peer.locator('.chat-image[data-sticker]')).toHaveCount(1)
})

test('a video goes with a first-frame cover made in the browser; no local path leaves the phone', async ({
  browser,
  stand,
  control,
}) => {
  const a = await openPhone(browser, stand.url, control, A)
  const b = await openPhone(browser, stand.url, control, B)
  phones = [a, b]
  const screen = await openSingle(a, b.userId, '李娜')
  const peer = await openSingle(b, a.userId, '黄婷')

  await screen.getByTestId('tool-button').click()
  const chooser = a.page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '相册' }).click()
  await a.page.locator('.van-action-sheet__item', { hasText: '视频' }).click()
  await (
    await chooser
  ).setFiles({
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: readFileSync(resolve(import.meta.dirname, '../server/assets/demo-clip.webm')),
  })
  await expect
    .poll(() => rowsOf(a.page, b.userId, 'clip.webm'), { timeout: 15_000 })
    .toEqual(['success'])

  const { content, cover } = await a.page.evaluate(async (chatId) => {
    const db = (window as unknown as Win).__orvane.store.state.app.AppDB
    const [row] = (await db.singleChat.getMessagePage(chatId, { pageSize: 1 })) as {
      content: string
    }[]
    const content = JSON.parse(row.content) as Record<string, unknown>
    return { content, cover: await db.fileCache.getFile(content.coverId) }
  }, b.userId)
  expect(content).toMatchObject({ coverId: expect.any(String), fileId: expect.any(String) })
  expect(content.filePath).toBeUndefined()
  expect(content.coverFilePath).toBeUndefined()
  expect(cover).toMatchObject({ name: 'clip.webm', path: expect.stringMatching(/^_doc\//) })
  await expect(peer.locator('.chat-video')).toHaveCount(1)
})
