// Opening a long chat and paging back through it, in chromium with 4x CPU throttling.
// The seeded long chat (5,000 messages) is put into the phone's local database first, as the
// history of a chat someone has used for months. Figures, each beside the floor measured in
// the same page and run: the same 20-row query through the SQLite worker plus one frame.
// - open: from the tap's navigation to the conversation page until its newest message is
//   in the DOM and a frame has passed; p95 of 20 opens (each closed again before the next).
// - page back: from a list at rest, scrolled to the top, until 20 more rows are in it and a
//   frame has passed; p95 over 50 pages; then the page's DOM node count.
import { chromium, type Page } from '@playwright/test'
import { LONG_CHAT } from '../server/db/seed-chats'
import { createServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'
import { ROUTES } from '../src/constants/routes'
// The nav folder's face pulls in its Vue components; the builder alone runs under Node.
import { toFullPath } from '../src/platform/nav/url'
import { launched, newPhoneContext } from '../e2e/helpers'
import { loadHistory, serverHistory, userRecordOf } from '../e2e/history'
import { apiLogin, storeSession } from '../e2e/session'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { PAGE_HELPERS, ms, p95, verdict } from './figures'

const OPENS = 20
const PAGES = 50
const PAGE_SIZE = 20
const GOALS = { openRatio: 3, openMs: 100, pageRatio: 1.5, domNodes: 1400 }
const CHAT_ROUTE = ROUTES.singleChat.slice(1)

const floorOnce = (chatId: string) => `(async () => {
  ${PAGE_HELPERS}
  const db = window.__orvane.store.state.app.AppDB
  const t0 = performance.now()
  const rows = await db.singleChat.getMessagePage(${JSON.stringify(chatId)}, { pageSize: ${PAGE_SIZE} })
  if (rows.length !== ${PAGE_SIZE}) throw new Error('floor query gave ' + rows.length + ' rows')
  await frame()
  return performance.now() - t0
})()`

const openOnce = (url: string, newestId: string) => `(async () => {
  ${PAGE_HELPERS}
  const t0 = performance.now()
  window.__orvane.nav.navigateTo({ url: ${JSON.stringify(url)} })
  await appear('[data-message-id="${newestId}"]', 30000)
  await frame()
  return performance.now() - t0
})()`

/** Loads one older page: from scrolling to the top until 20 more rows are in the list, plus a frame. */
const pageOnce = () => `(async () => {
  ${PAGE_HELPERS}
  const page = document.querySelector('.orv-nav-page[data-route="${CHAT_ROUTE}"]')
  const screen = page && page.querySelector('.chat-screen')
  const scroller = page && page.querySelector('.chat-list__scroller')
  if (!screen || !scroller) throw new Error('no conversation list on screen')
  const count = () => Number(screen.getAttribute('data-count'))
  // The list may read on by itself (a first page that does not fill the screen), and the last
  // page's rows may still be measured and placed: start from a screen at rest, as a reader's
  // next pull does, so no page is charged with the one before.
  while (screen.getAttribute('data-older') === 'loading') await frame()
  await quiet(page, 30)
  const before = count()
  const t0 = performance.now()
  scroller.scrollTop = 0
  await until(() => count() >= before + ${PAGE_SIZE}, 30000)
  await frame()
  return performance.now() - t0
})()`

const domNodes = `(() => {
  const page = document.querySelector('.orv-nav-page[data-route="${CHAT_ROUTE}"]')
  return page ? page.querySelectorAll('*').length + 1 : -1
})()`

/** Polls a page expression until it is true (a waitForFunction text would need eval, which the CSP forbids). */
async function until(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function closeChat(page: Page): Promise<void> {
  await page.evaluate('window.__orvane.nav.navigateBack({ delta: 1 })')
  await until(page, `!document.querySelector('.orv-nav-page[data-route="${CHAT_ROUTE}"]')`)
}

async function main(): Promise<void> {
  const server = await createServer({ testControl: true, clientDist: 'dist-test' })
  const { url } = await listenOnFreePorts(server)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const [account, peerAccount] = LONG_CHAT.accounts
    const me = await apiLogin(url, account, 'demo1234')
    const who = await userRecordOf(url, peerAccount)

    const context = await newPhoneContext(browser, { baseURL: url })
    const page = await context.newPage()
    await storeSession(page, me)
    await page.goto('/')
    await launched(page)
    // Chats are opened from their list, the message tab (the home tab refreshes its cards on
    // every show, which is not what this measures).
    await page.evaluate(
      `window.__orvane.nav.switchTab({ url: ${JSON.stringify(ROUTES.messageTab)} })`,
    )
    await until(page, 'Boolean(window.__orvane.store.state.app.AppDB)')
    const chat = { kind: 'single' as const, chatId: who.id, nickname: who.fullname }
    const ids = (await serverHistory(url, me, chat)).map((r) => String(r.id))
    await loadHistory(page, url, me, chat, { read: true })
    const chatUrl = toFullPath(ROUTES.singleChat, { toId: who.id, nickName: who.fullname })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // Warm both roads once (the page's code chunk, the worker's statement cache).
    await page.evaluate(floorOnce(who.id))
    await page.evaluate(openOnce(chatUrl, ids.at(-1) as string))
    await closeChat(page)

    const floor: number[] = []
    for (let i = 0; i < Math.max(OPENS, PAGES); i++)
      floor.push((await page.evaluate(floorOnce(who.id))) as number)
    const opens: number[] = []
    for (let i = 0; i < OPENS; i++) {
      opens.push((await page.evaluate(openOnce(chatUrl, ids.at(-1) as string))) as number)
      await closeChat(page)
    }

    await page.evaluate(openOnce(chatUrl, ids.at(-1) as string))
    const pages: number[] = []
    for (let k = 1; k <= PAGES; k++) pages.push((await page.evaluate(pageOnce())) as number)
    const nodes = (await page.evaluate(domNodes)) as number

    const floorP95 = p95(floor)
    const openP95 = p95(opens)
    const pageP95 = p95(pages)
    console.log(
      `chat open and paging, ${ids.length} messages in the chat, headless chromium, 4x CPU throttling`,
    )
    console.table({
      'floor: 20-row query + one frame': { p95: ms(floorP95), runs: floor.length },
      'tap to newest 20 painted': { p95: ms(openP95), runs: opens.length },
      'page back 20 older': { p95: ms(pageP95), runs: pages.length },
    })
    const openRatio = openP95 / floorP95
    const pageRatio = pageP95 / floorP95
    console.log(
      `open: ${openRatio.toFixed(2)}x the floor, ${ms(openP95)} (goal at most ${GOALS.openRatio}x and under ${GOALS.openMs} ms: ${verdict(openRatio <= GOALS.openRatio && openP95 < GOALS.openMs)})`,
    )
    console.log(
      `page back: ${pageRatio.toFixed(2)}x the floor (goal at most ${GOALS.pageRatio}x: ${verdict(pageRatio <= GOALS.pageRatio)})`,
    )
    console.log(
      `DOM nodes of the conversation page after ${PAGES} pages: ${nodes} (goal under ${GOALS.domNodes}: ${verdict(nodes >= 0 && nodes < GOALS.domNodes)})`,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
