import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { createServer, type OrvaneServer } from '../server/app'
import { freePorts } from '../server/test-helpers'
import { APP_SHELL_OPT_IN_KEY } from '../src/platform/appShell/optIn'
import { expect, test } from './fixtures'
import { launched, newPhoneContext } from './helpers'
import { apiLogin, storeSession } from './session'

const CLIENT = process.env.ORVANE_E2E_CLIENT ?? 'dist-test'
const TENANT = 'huaxin'
const OFFLINE_TEXT = '网络不可用，当前显示本机保存的聊天'
/** lina's user id: her chat row's id on zhangwei's phone. */
const LINA = '1002'

interface View {
  chats: string[]
  userId: string
  companyName: string
  reachable: boolean
  marker: unknown
}

function view(page: Page): Promise<View> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __orvane: {
        store: {
          state: {
            chat: { chatMessageArr: { id: string }[] }
            user: { userinfo: { id?: string } }
            app: { currentOrgName: string; serverReachable: boolean }
          }
        }
      }
      offlineMarker?: unknown
    }
    const { state } = w.__orvane.store
    return {
      chats: state.chat.chatMessageArr.map((r) => String(r.id)),
      userId: String(state.user.userinfo?.id ?? ''),
      companyName: state.app.currentOrgName,
      reachable: state.app.serverReachable,
      marker: w.offlineMarker,
    }
  })
}

/** The messages of a chat in the phone's database, by id. */
function storedIds(page: Page, chatId: string): Promise<string[]> {
  return page.evaluate(async (chatId) => {
    const w = window as unknown as {
      __orvane: {
        store: {
          state: {
            app: {
              AppDB: {
                singleChat: {
                  getMessagePage(id: string, o: { pageSize: number }): Promise<{ id: string }[]>
                }
              } | null
            }
          }
        }
      }
    }
    const db = w.__orvane.store.state.app.AppDB
    const rows = db ? await db.singleChat.getMessagePage(chatId, { pageSize: 100 }) : []
    return rows.map((r) => String(r.id))
  }, chatId)
}

/** Resolves once the app shell's worker answers the page's requests. */
function shellControls(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const sw = navigator.serviceWorker
        if (sw.controller) return done()
        sw.addEventListener('controllerchange', () => done(), { once: true })
      }),
  )
}

/** The addresses the worker keeps, as paths. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys())
        paths.push(new URL(req.url).pathname)
    return paths
  })
}

const chatRows = (page: Page) => page.locator('.message-tab .tab-row[data-chat-id]')

async function openMessageTab(page: Page): Promise<void> {
  await page.locator('.orv-nav-tabbar').getByText('沟通', { exact: true }).click()
  await expect(page.locator('.message-tab')).toBeVisible()
}

test('offline start: the stored chats and an offline state, then a refresh in place once the server is back', async ({
  browser,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-offline-'))
  const dbFile = join(dir, 'server.db')
  const [port, h5Port] = await freePorts(2)
  const start = async (before?: (s: OrvaneServer) => void) => {
    const s = await createServer({ testControl: true, clientDist: CLIENT, dbFile })
    before?.(s)
    const { url } = await s.listen({ port, h5Port })
    return { server: s, url }
  }
  let { server, url } = await start()
  const context = await newPhoneContext(browser, { baseURL: url })
  try {
    // Two peers wrote while the user was away; the first open's backlog brings them.
    const first = server.control.addMessages({
      tenant: TENANT,
      from: 'lina',
      to: 'zhangwei',
      count: 2,
    })
    server.control.addMessages({ tenant: TENANT, from: 'liuyang', to: 'zhangwei', count: 1 })
    // The test build keeps the app shell's worker only where a test asks for it.
    await context.addInitScript((key) => localStorage.setItem(key, '1'), APP_SHELL_OPT_IN_KEY)

    let page = await context.newPage()
    await storeSession(page, await apiLogin(url, 'zhangwei', 'demo1234'))
    await page.goto('/')
    await launched(page)
    // The first start installs the shell; from the next one on it opens without the server.
    await shellControls(page)
    await openMessageTab(page)
    // The assistant's row and the two peers'.
    await expect(chatRows(page)).toHaveCount(3)
    const before = await view(page)
    expect(before.chats).toContain(LINA)
    expect(await storedIds(page, LINA)).toHaveLength(first.length)
    const kept = await keptPaths(page)
    // The shell, the SQLite wasm among it, and never an API reply.
    expect(kept).toContain('/index.html')
    expect(kept.some((p) => /^\/assets\/sqlite3-.+\.wasm$/.test(p))).toBe(true)
    expect(kept.filter((p) => /^\/(viz-api|__test__|ws)(\/|$)/.test(p))).toEqual([])
    await page.close()

    await server.close()

    page = await context.newPage()
    const blocked: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text())
    })
    await page.goto('/')
    await launched(page)
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    await openMessageTab(page)
    // The chats come from the phone's database, under a clear offline state; nothing was
    // cleared for want of the server.
    await expect(chatRows(page)).toHaveCount(3)
    await expect(page.locator('.message-tab [role="status"]')).toHaveText(OFFLINE_TEXT)
    const offline = await view(page)
    expect(offline.chats).toEqual(before.chats)
    expect(offline.userId).toBe(before.userId)
    expect(offline.reachable).toBe(false)
    await page.evaluate(() => ((window as unknown as { offlineMarker: number }).offlineMarker = 1))

    // Back: a third peer and one more from the first wrote meanwhile.
    ;({ server, url } = await start((s) => {
      s.control.addMessages({ tenant: TENANT, from: 'chenjing', to: 'zhangwei', count: 1 })
      s.control.addMessages({
        tenant: TENANT,
        from: 'lina',
        to: 'zhangwei',
        count: 1,
        text: '回来了',
      })
    }))

    await expect(page.locator('.message-tab [role="status"]')).toBeHidden({ timeout: 15_000 })
    await expect(chatRows(page)).toHaveCount(4)
    const back = await view(page)
    // The same page, refreshed in place: no reload, no chat lost or doubled.
    expect(back.marker).toBe(1)
    expect(new Set(back.chats).size).toBe(back.chats.length)
    expect(back.chats).toEqual(expect.arrayContaining(before.chats))
    // The user info and company name were loaded again, as the launch would have.
    await expect.poll(async () => (await view(page)).companyName).not.toBe('')
    const ids = await storedIds(page, LINA)
    expect(ids).toHaveLength(first.length + 1)
    expect(new Set(ids).size).toBe(ids.length)
    expect(blocked, 'blocked by the content security policy').toEqual([])
  } finally {
    await context.close()
    await server.close().catch(() => undefined)
    rmSync(dir, { recursive: true, force: true })
  }
})

test('a new version of the app shell waits for the next start; no open page reloads', async ({
  browser,
}) => {
  // A build folder of its own, so the next version can be written over it.
  const dir = mkdtempSync(join(tmpdir(), 'orvane-shell-'))
  const client = join(dir, 'client')
  cpSync(CLIENT, client, { recursive: true })
  const server = await createServer({ testControl: true, clientDist: client })
  const { url } = await server.listen()
  const context = await newPhoneContext(browser, { baseURL: url })
  try {
    await context.addInitScript((key) => localStorage.setItem(key, '1'), APP_SHELL_OPT_IN_KEY)
    const session = await apiLogin(url, 'zhangwei', 'demo1234')
    const open = async () => {
      const page = await context.newPage()
      await storeSession(page, session)
      await page.goto('/')
      await launched(page)
      await shellControls(page)
      return page
    }
    const nextBuild = (page: Page) =>
      page.evaluate(() => document.querySelector('meta[name="orvane-next"]') !== null)

    const working = await open()
    await working.evaluate(() => {
      const w = window as unknown as { marker: number; controllerChanges: number }
      w.marker = 1
      w.controllerChanges = 0
      navigator.serviceWorker.addEventListener('controllerchange', () => w.controllerChanges++)
    })

    // The next version: another index page, and the worker that lists it.
    const index = join(client, 'index.html')
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="orvane-next">'),
    )
    rmSync(`${index}.br`, { force: true })
    rmSync(`${index}.gz`, { force: true })
    const sw = join(client, 'sw.js')
    const script = readFileSync(sw, 'utf8')
    const next = script.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"')
    expect(next).not.toBe(script)
    writeFileSync(sw, next)

    // Another start while the first page is still open finds the new version: it is
    // installed and waits, and neither page changes under the user.
    const second = await open()
    await expect
      .poll(() =>
        second.evaluate(async () =>
          Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
        ),
      )
      .toBe(true)
    expect(await nextBuild(second)).toBe(false)
    expect(
      await working.evaluate(() => {
        const w = window as unknown as { marker?: number; controllerChanges: number }
        return { marker: w.marker, changes: w.controllerChanges }
      }),
    ).toEqual({ marker: 1, changes: 0 })
    expect(await nextBuild(working)).toBe(false)

    // Once no page of the old version is open, the next start runs the new one.
    await working.close()
    await second.close()
    const restarted = await open()
    expect(await nextBuild(restarted)).toBe(true)
  } finally {
    await context.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
