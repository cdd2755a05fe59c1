// Offline cold start of a logged-in user, in chromium with 4x CPU throttling: 5,000 chats and
// 100,000 messages in the phone's database, the server stopped, the app opened again and the
// communication tab tapped as soon as the app is up. Figure: from navigation start until the
// first 20 chat rows are painted (the splash gone). Floor, measured in the same run and served
// the same way: a page whose worker installs the storage pool, opens the same database, runs
// the chat list's query and paints 20 plain rows. The app comes from its shell's service
// worker, installed by the first start, as an installed app's does; the floor page, which
// the shell does not keep, from the build folder on the device (`installAppPackage`), under
// the same worker's scope. BENCH_RUNS sets the runs of each (default 9); ORVANE_E2E_CLIENT
// names a test build other than dist-test.
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { installAppPackage } from '../e2e/appPackage'
import { launched, newPhoneContext } from '../e2e/helpers'
import { apiLogin, storeSession } from '../e2e/session'
import { APP_SHELL_OPT_IN_KEY } from '../src/platform/appShell/optIn'
import { createServer } from '../server/app'
import { freePorts } from '../server/test-helpers'
import { ROUTES } from '../src/constants/routes'
import { TABLE } from '../src/sqlite/constants'
import { MESSAGE_COLUMNS } from '../src/sqlite/schema'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { ms, p95, quantile, verdict } from './figures'

// The test build: `npm run bench` makes it; a run of its own may name another folder.
const CLIENT = process.env.ORVANE_E2E_CLIENT ?? 'dist-test'
const CHATS = 5000
const MESSAGES = 100_000
const ROWS = 20
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const GOAL_RATIO = 2
const FLOOR_PAGE = '/e2e/pages/offlineFloor.html'
/** The phone's width, tall enough that the list's first screen holds 20 rows. */
const SCREEN = { width: 412, height: 1700 }

/** Fills the open database through the app's own bundle, in batches of one transaction each. */
const fill = `(async () => {
  const { store } = window.__orvane
  const db = store.state.app.AppDB
  const now = Date.now()
  const perChat = ${MESSAGES / CHATS}
  const chats = []
  for (let i = 0; i < ${CHATS}; i++)
    chats.push([String(900000 + i), '同事' + i, '', JSON.stringify({ msg: '最近的消息 ' + i }),
      String(now - i * 60000), i % 7, 'success', '0', '001'])
  await db.common.executeBatch({
    sql: 'INSERT INTO ${TABLE.chat} (id, nickname, photo, content, updateTime, unReadCount, msgStatus, type, tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    rows: chats,
  })
  const me = String(store.state.user.userinfo.id)
  const columns = ${JSON.stringify(MESSAGE_COLUMNS[TABLE.message])}
  let rows = []
  const flush = async () => {
    if (!rows.length) return
    await db.common.executeBatch({
      sql: 'INSERT INTO ${TABLE.message} (' + columns.join(', ') + ') VALUES (' + columns.map(() => '?').join(', ') + ')',
      rows,
    })
    rows = []
  }
  for (let i = 0; i < ${CHATS}; i++) {
    const peer = String(900000 + i)
    for (let k = 0; k < perChat; k++) {
      const word = '消息 ' + k
      rows.push(['bench-' + i + '-' + k, peer, k % 2 ? me : peer, k % 2 ? peer : me,
        String(now - i * 60000 - (perChat - k) * 1000), JSON.stringify({ msg: word }), '0', '1', '1',
        '001', word, 'success'])
    }
    if (rows.length >= 10000) await flush()
  }
  await flush()
  const [{ n }] = await db.common.selectList('SELECT COUNT(*) AS n FROM ${TABLE.message}')
  return { chats: (await db.chatListCache.getChatList()).length, messages: Number(n) }
})()`

/**
 * Taps the communication tab the moment the app's hooks appear, and marks the time the first
 * 20 chat rows are painted with the splash gone. Text: tsx would rewrite a function.
 */
const watchApp = `(() => {
  let hooks
  Object.defineProperty(window, '__orvane', {
    configurable: true,
    get: () => hooks,
    set: (value) => {
      hooks = value
      value.nav.switchTab({ url: ${JSON.stringify(ROUTES.messageTab)} })
    },
  })
  const check = () => {
    if (window.__rowsPaintedAt !== undefined || window.__rowsSeen) return
    if (document.documentElement.dataset.splash !== 'closed') return
    const page = document.querySelector('.orv-nav-page[data-route="${ROUTES.messageTab.slice(1)}"]')
    if (!page || page.querySelectorAll('.tab-row[data-chat-id]').length < ${ROWS}) return
    window.__rowsSeen = true
    requestAnimationFrame(() => setTimeout(() => (window.__rowsPaintedAt = performance.now()), 0))
  }
  const observe = () => {
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  }
  if (document.documentElement) observe()
  else document.addEventListener('DOMContentLoaded', observe)
})()`

async function until(page: Page, expression: string, timeoutMs = 60_000): Promise<unknown> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await page.evaluate(expression)
    if (value !== undefined && value !== null && value !== false) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** One cold start: a new page (a new process of the app), throttled, to its mark; then closed. */
async function coldStart(context: BrowserContext, path: string, app: boolean): Promise<number> {
  const page = await context.newPage()
  if (app) await page.addInitScript({ content: watchApp })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(path)
  const at = (await until(
    page,
    `window.__floorError ? Promise.reject(new Error(window.__floorError)) : window.__rowsPaintedAt`,
  ).catch(async (e: unknown) => {
    const seen = await page.evaluate(
      `({ splash: document.documentElement.dataset.splash, rows: document.querySelectorAll('.tab-row[data-chat-id]').length, route: location.hash })`,
    )
    throw new Error(
      `${e instanceof Error ? e.message : String(e)}; on screen: ${JSON.stringify(seen)}`,
    )
  })) as number
  await page.close()
  // The closed page's worker lets go of the pool's files a moment after it is gone; the next
  // start must not meet them still held.
  await new Promise((r) => setTimeout(r, 500))
  return at
}

async function main(): Promise<void> {
  const [port, h5Port] = await freePorts(2)
  const server = await createServer({ testControl: true, clientDist: CLIENT })
  const { url } = await server.listen({ port, h5Port })
  let serverUp = true
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const context = await newPhoneContext(browser, { baseURL: url, viewport: SCREEN })
    await installAppPackage(context, url, CLIENT)
    // The test build keeps the app shell's worker only where asked.
    await context.addInitScript((key) => localStorage.setItem(key, '1'), APP_SHELL_OPT_IN_KEY)

    const page = await context.newPage()
    await storeSession(page, await apiLogin(url, 'zhangwei', 'demo1234'))
    await page.goto('/')
    await launched(page)
    await until(page, 'Boolean(navigator.serviceWorker.controller)')
    await until(page, 'Boolean(window.__orvane.store.state.app.AppDB)')
    const stored = (await page.evaluate(fill)) as { chats: number; messages: number }
    const dbName = (await page.evaluate(
      'window.__orvane.store.state.app.AppDB.common.dbName',
    )) as string
    await page.close()
    await server.close()
    serverUp = false

    const floorPath = `${FLOOR_PAGE}?db=${encodeURIComponent(dbName)}`
    // Once each first: the engine's and the pages' first compile is not what this measures.
    await coldStart(context, '/', true)
    await coldStart(context, floorPath, false)
    const app: number[] = []
    const floor: number[] = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldStart(context, '/', true))
      floor.push(await coldStart(context, floorPath, false))
    }
    await context.close()

    const median = (xs: number[]) => quantile(xs, 0.5)
    console.log(
      `offline cold start, ${stored.chats} chats and ${stored.messages} messages stored, server stopped, headless chromium, 4x CPU throttling; ${RUNS} runs each, interleaved`,
    )
    console.table({
      'floor: pool, open, chat list query, 20 rows painted': {
        median: ms(median(floor)),
        p95: ms(p95(floor)),
      },
      'app: navigation to 20 chat rows painted': { median: ms(median(app)), p95: ms(p95(app)) },
    })
    const ratio = median(app) / median(floor)
    console.log(
      `offline cold start: ${ratio.toFixed(2)}x the floor (medians; goal at most ${GOAL_RATIO}x: ${verdict(ratio <= GOAL_RATIO)})`,
    )
  } finally {
    await browser.close()
    if (serverUp) await server.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
