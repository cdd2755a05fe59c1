/*
 * Drives two phones, with a as the sender and b as the peer, through sends of a text, a file, a
 * sticker, a picture and a video. Each test opens the chat on both phones before it sends, so the
 * peer's screen can show the arrival. Results are read from the sender's database through `rowsOf`
 * and from the peer's screen, and for refused sends from the sender's own row as well. No test
 * clears the fault it injects, so a resend succeeds only because the first request has used the
 * fault up.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { API_PATHS } from '../src/contract'
import { expect, test, openSingleChat, pickWithTool } from './chat-helpers'

// A send the server refuses: the message shows its error mark, the tap on the mark sends it
// again, and the phone's database keeps exactly one row for it.
const A = 'huangting'
const B = 'lina'

/**
 * The path to the app's database on `window`: the outer key of `AppDB` is a store, the inner one a
 * method. Results are typed `unknown`, so each call casts them to the fields it reads.
 */
type Win = {
  __orvane: {
    store: {
      state: {
        app: { AppDB: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }
      }
    }
  }
}

/** The stored rows of the chat whose word or file name is `word`: id and status. */
function rowsOf(page: Page, chatId: string, word: string) {
  // The callback runs inside the browser page and cannot see this file's variables, so `chatId`
  // and `word` travel as an argument.
  return page.evaluate(
    async ({ chatId, word }) => {
      const db = (window as unknown as Win).__orvane.store.state.app.AppDB
      const rows = (await db.singleChat.getMessagePage(chatId, { pageSize: 100 })) as {
        id: string
        word: string
        msgStatus: string
      }[]
      // One status comes back per matching row, so comparing with `['success']` checks the status
      // and the row count together. A resend that added a row would give two entries, such as
      // `['error', 'success']`.
      return rows.filter((r) => r.word === word).map((r) => r.msgStatus)
    },
    { chatId, word },
  )
}

test('a refused text shows its error mark; the resend leaves one row, and the peer gets it once', async ({
  phones,
  control,
}) => {
  const [a, b] = await phones(A, B)
  const screen = await openSingleChat(a, b.userId, '李娜')
  const peer = await openSingleChat(b, a.userId, '黄婷')

  control.injectFault({ path: API_PATHS.singleSend, status: 502 })
  await screen.getByLabel('消息').fill('这条先失败')
  await screen.getByRole('button', { name: '发送' }).click()
  const row = screen.locator('.chat-row', { hasText: '这条先失败' })
  const mark = row.getByRole('button', { name: '重新发送' })
  await expect(mark).toBeVisible()
  await expect(a.page.getByText('消息发送失败，请重新发送!')).toBeVisible()
  // Polled because the database write is not tied to the moment the mark appears on screen.
  await expect.poll(() => rowsOf(a.page, b.userId, '这条先失败')).toEqual(['error'])

  await mark.click()
  // A missing mark alone does not prove delivery, so the stored status is checked next.
  await expect(mark).toHaveCount(0)
  await expect.poll(() => rowsOf(a.page, b.userId, '这条先失败')).toEqual(['success'])
  await expect(screen.locator('.chat-row', { hasText: '这条先失败' })).toHaveCount(1)
  await expect(peer.locator('.chat-row', { hasText: '这条先失败' })).toHaveCount(1)
})

test('a file whose upload fails shows its error mark and the toast; the resend uploads it once more', async ({
  phones,
  control,
}) => {
  const [a, b] = await phones(A, B)
  const screen = await openSingleChat(a, b.userId, '李娜')
  const peer = await openSingleChat(b, a.userId, '黄婷')

  control.injectFault({ path: API_PATHS.upload, status: 500 })
  await pickWithTool(a, screen, '文件', {
    name: '季度报告.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 quarterly'),
  })

  // `hasText` matches part of the text, so the name without its extension is enough here; `rowsOf`
  // compares whole words and needs `季度报告.pdf`.
  const row = screen.locator('.chat-row', { hasText: '季度报告' })
  const mark = row.getByRole('button', { name: '重新发送' })
  await expect(mark).toBeVisible()
  await expect(a.page.getByText('消息发送失败，请重新发送!')).toBeVisible()
  await expect.poll(() => rowsOf(a.page, b.userId, '季度报告.pdf')).toEqual(['error'])
  // The message itself must not be sent once its upload has failed. This has to be read before the
  // resend, which does reach that endpoint.
  expect(control.requestCount(API_PATHS.singleSend)).toBe(0)

  await mark.click()
  await expect(mark).toHaveCount(0)
  await expect.poll(() => rowsOf(a.page, b.userId, '季度报告.pdf')).toEqual(['success'])
  await expect(screen.locator('.chat-row', { hasText: '季度报告' })).toHaveCount(1)
  await expect(peer.locator('.chat-row', { hasText: '季度报告' })).toHaveCount(1)
})

test('a sticker and a picked picture go up and reach the peer as pictures', async ({
  phones,
  control,
}) => {
  const [a, b] = await phones(A, B)
  const screen = await openSingleChat(a, b.userId, '李娜')
  const peer = await openSingleChat(b, a.userId, '黄婷')
  const uploads = control.requestCount(API_PATHS.upload)

  await screen.getByTestId('emoji-button').click()
  await a.page.getByTestId('emoji-pager').getByRole('tab').nth(1).click()
  await a.page.getByRole('button', { name: '表情 3' }).click()
  await expect.poll(() => rowsOf(a.page, b.userId, '3.png')).toEqual(['success'])

  // The picture is drawn in the page so that its size, 40 by 30, is known for the check on the
  // stored content. The bytes return as a plain number array, which survives the trip out of the
  // browser, and `Buffer.from` rebuilds them.
  const png = await a.page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30)
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#3b82f6'
    ctx.fillRect(0, 0, 40, 30)
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    return [...new Uint8Array(await blob.arrayBuffer())]
  })
  await pickWithTool(
    a,
    screen,
    '相册',
    { name: 'board.png', mimeType: 'image/png', buffer: Buffer.from(png) },
    '图片',
  )
  await expect.poll(() => rowsOf(a.page, b.userId, 'board.png')).toEqual(['success'])
  // Both rows have reached success by now, so the count is settled: one upload for the sticker and
  // one for the picture.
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
  phones,
}) => {
  const [a, b] = await phones(A, B)
  const screen = await openSingleChat(a, b.userId, '李娜')
  const peer = await openSingleChat(b, a.userId, '黄婷')

  const clip = readFileSync(resolve(import.meta.dirname, '../server/assets/demo-clip.webm'))
  await pickWithTool(
    a,
    screen,
    '相册',
    { name: 'clip.webm', mimeType: 'video/webm', buffer: clip },
    '视频',
  )
  await expect
    .poll(() => rowsOf(a.page, b.userId, 'clip.webm'), { timeout: 15_000 })
    .toEqual(['success'])

  const { content, cover } = await a.page.evaluate(async (chatId) => {
    const db = (window as unknown as Win).__orvane.store.state.app.AppDB
    // A page of one row is read, which relies on that row being the clip just sent.
    const [row] = (await db.singleChat.getMessagePage(chatId, { pageSize: 1 })) as {
      content: string
    }[]
    const content = JSON.parse(row.content) as Record<string, unknown>
    return { content, cover: await db.fileCache.getFile(content.coverId) }
  }, b.userId)
  expect(content).toMatchObject({ coverId: expect.any(String), fileId: expect.any(String) })
  // The content was parsed from JSON, which cannot hold undefined, so this passes only when the
  // key is absent; a null would fail.
  expect(content.filePath).toBeUndefined()
  expect(content.coverFilePath).toBeUndefined()
  expect(cover).toMatchObject({ name: 'clip.webm', path: expect.stringMatching(/^_doc\//) })
  await expect(peer.locator('.chat-video')).toHaveCount(1)
})
