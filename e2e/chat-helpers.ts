import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import type { OrvaneServer } from '../server/app'
import { expect, test as base } from './fixtures'
import { launched, newPhoneContext, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

/** One user's phone: a browser context of its own, logged in, home tab up, socket open. */
export interface ChatPhone {
  account: string
  userId: string
  context: BrowserContext
  page: Page
}

interface Row {
  id: string
  chatId: string
  fromId: string
  sendTime: string
  word: string
}

type Window = {
  __orvane: {
    nav: { navigateTo(o: { url: string }): Promise<unknown> }
    store: {
      state: {
        app: { AppDB: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> | null }
        user: { userinfo: { id?: string; fullname?: string }; currentTenant: { tenantId?: string } }
        chat: { chatMessageArr: { id: string; unReadCount: number }[] }
      }
      dispatch(path: string, payload?: unknown): Promise<unknown>
    }
  }
}

export const PASSWORD = 'demo1234'

/** Logs the account in over the API, loads the app as a user opens it, and waits for its socket. */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  control: OrvaneServer['control'],
  account: string,
  tenantIndex = 0,
): Promise<ChatPhone> {
  const context = await newPhoneContext(browser, { baseURL })
  const page = await context.newPage()
  await storeSession(page, await apiLogin(baseURL, account, PASSWORD, tenantIndex))
  const sockets = control.socketCount(account)
  await page.goto('/')
  await launched(page)
  await page.waitForFunction(() =>
    Boolean((window as unknown as Window).__orvane.store.state.app.AppDB),
  )
  await expect.poll(() => control.socketCount(account)).toBeGreaterThan(sockets)
  const userId = await page.evaluate(() =>
    String((window as unknown as Window).__orvane.store.state.user.userinfo.id),
  )
  return { account, userId, context, page }
}

/** Opens one phone per account, in the order given, each logged in as that account. */
export type OpenPhones = <const T extends readonly string[]>(
  ...accounts: T
) => Promise<{ -readonly [K in keyof T]: ChatPhone }>

/**
 * The browser test with `phones`: the phones a test opens are closed after it, even when
 * opening the second one failed.
 */
export const test = base.extend<{ phones: OpenPhones }>({
  phones: async ({ browser, stand, control }, use) => {
    const opened: ChatPhone[] = []
    await use((async (...accounts: readonly string[]) => {
      for (const account of accounts)
        opened.push(await openPhone(browser, stand.url, control, account))
      return opened.slice(-accounts.length)
    }) as OpenPhones)
    for (const p of opened.splice(0)) await p.context.close()
  },
})

export { expect }

/** Opens the communication tab from the tab bar, as a user does. */
export async function openMessageTab(phone: ChatPhone): Promise<void> {
  await phone.page.locator('.orv-nav-tabbar').getByText('沟通', { exact: true }).click()
  await expect(phone.page.locator('.message-tab')).toBeVisible()
}

/** Opens a page of the app by its url, as a tap on a link to it does. */
export async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate((url) => (window as unknown as Window).__orvane.nav.navigateTo({ url }), url)
}

export const CHAT_PAGES = {
  single: '/pages/n-chat/single-chat/index',
  group: '/pages/n-chat/group-chat/index',
} as const

/**
 * Opens a conversation as the chat list does, its route with the opener's query, and waits
 * until it is the top page. Resolves with its screen.
 */
export async function openConversation(
  phone: ChatPhone,
  route: keyof typeof CHAT_PAGES,
  query: Record<string, string>,
): Promise<Locator> {
  const path = CHAT_PAGES[route]
  await navigateTo(phone.page, `${path}?${new URLSearchParams(query)}`)
  await expect.poll(() => topRoute(phone.page)).toBe(path.slice(1))
  return phone.page.locator('.chat-screen').last()
}

/** Opens the one-to-one conversation with `toId` under the name the chat list shows. */
export function openSingleChat(phone: ChatPhone, toId: string, nickName: string): Promise<Locator> {
  return openConversation(phone, 'single', { toId, nickName, photo: '' })
}

/** Picks a file through a tool of the screen's "+" grid; `sheet` is the album's choice. */
export async function pickWithTool(
  phone: ChatPhone,
  screen: Locator,
  tool: '相册' | '文件',
  file: { name: string; mimeType: string; buffer: Buffer },
  sheet?: '图片' | '视频',
): Promise<void> {
  await screen.getByTestId('tool-button').click()
  const chooser = phone.page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: tool }).click()
  if (sheet) await phone.page.locator('.van-action-sheet__item', { hasText: sheet }).click()
  await (await chooser).setFiles(file)
}

/**
 * Sends a text through the store's send action as the conversation page will: the local copy
 * first under a temporary id, then the server's copy in its place. Resolves with the server id.
 */
export function sendText(phone: ChatPhone, toId: string, text: string): Promise<string> {
  return phone.page.evaluate(
    async ({ toId, text }) => {
      const { store } = (window as unknown as Window).__orvane
      const db = store.state.app.AppDB!
      const me = store.state.user.userinfo
      const peer = { chatId: toId, nickname: '', photo: '' }
      const tempId = String(Date.now())
      const content = JSON.stringify({ msg: text })
      const base = { type: '0', fromId: String(me.id), toId, tag: '001', word: text, content }
      const flags = { readStatus: '0', sendStatus: '0' }
      await db.singleChat.addMessage(
        peer,
        { ...base, ...flags, id: tempId, sendTime: Number(tempId), msgStatus: 'await' },
        true,
      )
      const ext = JSON.stringify({ chatId: String(me.id), nickname: me.fullname ?? '', photo: '' })
      const reply = (await store.dispatch('chat/sendUserMessage', {
        toId,
        content,
        ext,
        word: text,
        tag: '001',
      })) as { data: Record<string, unknown> & { id: string; sendTime: number | string } }
      const server = reply.data
      await db.singleChat.updateMessage(tempId, peer, {
        ...flags,
        ...server,
        sendTime: Number(server.sendTime),
        msgStatus: 'success',
      })
      return String(server.id)
    },
    { toId, text },
  )
}

/** The one-to-one rows of a chat in the phone's open database, oldest first. */
export function storedRows(phone: ChatPhone, chatId: string): Promise<Row[]> {
  return phone.page.evaluate(async (chatId) => {
    const db = (window as unknown as Window).__orvane.store.state.app.AppDB
    if (!db) return []
    const rows = (await db.singleChat.getMessagePage(chatId, { pageSize: 100 })) as Row[]
    return rows
      .map(({ id, chatId, fromId, sendTime, word }) => ({ id, chatId, fromId, sendTime, word }))
      .reverse()
  }, chatId)
}

/** The unread count of a chat row in the phone's open database (0 when there is no row). */
export function unreadOf(phone: ChatPhone, chatId: string): Promise<number> {
  return phone.page.evaluate(async (chatId) => {
    const db = (window as unknown as Window).__orvane.store.state.app.AppDB
    const rows = (await db?.chatListCache.getChatList()) as { id: string; unReadCount: number }[]
    return Number(rows?.find((r) => r.id === chatId)?.unReadCount ?? 0)
  }, chatId)
}

/** Console lines of the page, for checking what was logged. */
export function consoleOf(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

/** Holds a finger (the mouse) on the element until the message menu shows, then lifts it. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  // A sheet still closing (a picker's choice) would pass for the menu and lift the finger early.
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(page.locator('.van-action-sheet:visible')).toBeVisible()
  await page.mouse.up()
}

/** The items of the action sheet on screen, in order, without its cancel. */
export function sheetItems(page: Page): Locator {
  return page.locator('.van-action-sheet:visible .van-action-sheet__item')
}

/** The route and query of the top page. */
export function topPage(page: Page): Promise<{ route: string; options: Record<string, string> }> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __orvane: { nav: { getCurrentPages(): { route: string; options: Record<string, string> }[] } }
    }
    const top = w.__orvane.nav.getCurrentPages().at(-1)!
    return { route: top.route, options: { ...top.options } }
  })
}

/**
 * Listens on the top page's opener channel for `name`, as the opened page would; the returned
 * reader gives what has arrived so far (a message sent before anyone listened waits there).
 */
export async function listenOnOpenerChannel(
  page: Page,
  name: string,
): Promise<() => Promise<unknown[]>> {
  const key = await page.evaluate((name) => {
    type Channel = { on(name: string, fn: (data: unknown) => void): void }
    const w = window as unknown as {
      __orvane: { nav: { getCurrentPages(): { id: number; getOpenerEventChannel(): Channel }[] } }
    } & Record<string, unknown[]>
    const top = w.__orvane.nav.getCurrentPages().at(-1)!
    const key = `__channel_${top.id}_${name}`
    w[key] = []
    top.getOpenerEventChannel().on(name, (data) => w[key]!.push(data))
    return key
  }, name)
  return () =>
    page.evaluate((key) => (window as unknown as Record<string, unknown[]>)[key] ?? [], key)
}
