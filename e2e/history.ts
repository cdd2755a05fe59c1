import type { Page } from '@playwright/test'
import { API_PATHS, API_PREFIX, HEADERS } from '../src/contract'
import { apiLogin, type StoredSession } from './session'

/**
 * A conversation's history, read from the stand-in server and written into a phone's local
 * database. A first login only fetches the backlog (what was never delivered), so screens
 * and benchmarks that show a long or seeded chat put its history in place first, through the
 * same cache calls the backlog uses.
 */

export interface HistoryChat {
  kind: 'single' | 'group'
  /** The peer's user id, or the group id. */
  chatId: string
  nickname: string
  /** The peer's photo id, or the group's avatar as JSON text. @default '' */
  photo?: string
}

type Row = Record<string, unknown>
const PAGE = 1000

/** The whole history as the signed-in user may read it, oldest first. */
export async function serverHistory(
  baseURL: string,
  s: StoredSession,
  chat: HistoryChat,
): Promise<Row[]> {
  const path = chat.kind === 'single' ? API_PATHS.singleHistory : API_PATHS.groupHistory
  const peer = chat.kind === 'single' ? { toId: chat.chatId } : { groupId: chat.chatId }
  const rows: Row[] = []
  for (let offset = 0; ; offset += PAGE) {
    const res = await fetch(`${baseURL}${API_PREFIX}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [HEADERS.authorization]: `Bearer ${s.access_token}`,
        [HEADERS.tenant]: s.tenant.tenantId,
      },
      body: JSON.stringify({ ...peer, offset, limit: PAGE, sortOrder: 'ASC' }),
    })
    const body = (await res.json()) as { data?: { page?: { rows?: Row[] } }; message?: string }
    const page = body.data?.page?.rows
    if (!page) throw new Error(`${path}: ${body.message ?? res.status}`)
    rows.push(...page)
    if (page.length < PAGE) return rows
  }
}

/**
 * Writes the rows (oldest first) into the open database of the page's session as the backlog
 * stores them: 500 to a transaction, each batch newest first (the chat row shows a batch's
 * first row), the newest batch last. Unread counts rise as for a backlog unless `read`.
 */
export async function storeHistory(
  page: Page,
  chat: HistoryChat,
  rows: Row[],
  options: { read?: boolean } = {},
): Promise<void> {
  const batches: Row[][] = []
  for (let i = 0; i < rows.length; i += 500) batches.push(rows.slice(i, i + 500).reverse())
  // No named functions inside: the page gets this function's text as it is.
  await page.evaluate(
    async ({ chat, batches, read }) => {
      const { store } = (
        window as unknown as {
          __orvane: {
            store: {
              state: { app: { AppDB: Record<string, Record<string, unknown>> | null } }
              dispatch(path: string): Promise<unknown>
            }
          }
        }
      ).__orvane
      const db = store.state.app.AppDB
      if (!db) throw new Error('no open database')
      const cache = (chat.kind === 'single' ? db.singleChat : db.groupChatCache) as {
        addBatchMessage(card: unknown, list: unknown[]): Promise<number>
      }
      const card = { chatId: chat.chatId, nickname: chat.nickname, photo: chat.photo ?? '' }
      for (const batch of batches) await cache.addBatchMessage(card, batch)
      if (read)
        await (db.chatListCache as { readChat(id: string): Promise<unknown> }).readChat(chat.chatId)
      await store.dispatch('chat/getChatMsgArr')
    },
    { chat, batches, read: options.read ?? false },
  )
}

/** Reads the history from the server and stores it in the phone; resolves with the count. */
export async function loadHistory(
  page: Page,
  baseURL: string,
  s: StoredSession,
  chat: HistoryChat,
  options: { read?: boolean } = {},
): Promise<number> {
  const rows = await serverHistory(baseURL, s, chat)
  await storeHistory(page, chat, rows, options)
  return rows.length
}

/** Someone's own record (id, name, photo), read with their own login. */
export async function userRecordOf(
  baseURL: string,
  account: string,
  password = 'demo1234',
): Promise<{ id: string; fullname: string; photo: string }> {
  const s = await apiLogin(baseURL, account, password)
  const res = await fetch(`${baseURL}${API_PREFIX}${API_PATHS.userInfo}`, {
    headers: {
      [HEADERS.authorization]: `Bearer ${s.access_token}`,
      [HEADERS.tenant]: s.tenant.tenantId,
    },
  })
  const { data } = (await res.json()) as { data: { id: string; fullname: string; photo?: string } }
  return { id: String(data.id), fullname: data.fullname, photo: data.photo ?? '' }
}
