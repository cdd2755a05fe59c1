// Start-up on a phone network: navigation to a usable login form and its largest contentful
// paint, beside a bare page of Vue and the same Vant controls built and served the same way;
// and a signed-in user's way to the chat list. Chromium with 4x CPU throttling and a slow-4G
// network (150 ms round trip, 1.6 Mbit/s down) through its own emulation; the compressed JS
// and CSS each of the two screens waited for, per chunk.
import { chromium, type Browser, type Page } from '@playwright/test'
import { newPhoneContext } from '../e2e/helpers'
import { apiLogin, storeSession, type StoredSession } from '../e2e/session'
import { createServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { verdict } from './figures'

const RUNS = 7
const ACCOUNT_INPUT = 'input[placeholder="请输入用户名"]'
const CHAT_ROW = '.chat-item'
const BARE_PAGE = '/e2e/pages/bareLogin.html'
const EMPTY_PAGE = '/e2e/pages/empty.html'
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const GOALS = { ratio: 1.5, lcpMs: 2500, loginJsKiB: 120, chatJsKiB: 170 }

interface Asset {
  path: string
  kind: 'js' | 'css'
  /** Body bytes as they came over the wire (compressed when the server compressed them). */
  bytes: number
  /** When the last byte arrived, from navigation start. */
  endMs: number
}

interface Run {
  readyMs: number
  lcpMs: number
  /** The JS and CSS that arrived before the screen was usable. */
  before: Asset[]
}

/**
 * Marks the moment the selector's element is first visible and enabled, and keeps the
 * largest contentful paint. Kept as text: tsx rewrites functions with helpers that do not
 * exist inside the page.
 */
const watch = (selector: string) => `(() => {
  performance.setResourceTimingBufferSize(2000)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const check = () => {
    if (window.__readyAt !== undefined) return
    const el = document.querySelector(${JSON.stringify(selector)})
    if (!el || el.disabled || !el.isConnected) return
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility !== 'visible') return
    window.__readyAt = performance.now()
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  const frame = () => {
    check()
    if (window.__readyAt === undefined) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

const ASSETS = `performance.getEntriesByType('resource').map((e) => ({
  url: e.name, bytes: e.encodedBodySize, endMs: e.responseEnd,
}))`

async function until(page: Page, expr: string, what: string): Promise<void> {
  // Polled from outside: a predicate run inside the page would need 'unsafe-eval', which the
  // app's Content-Security-Policy refuses.
  const deadline = Date.now() + 60_000
  while (!(await page.evaluate(expr))) {
    if (Date.now() > deadline) throw new Error(`${what} never showed`)
    await new Promise((done) => setTimeout(done, 5))
  }
}

async function measure(
  browser: Browser,
  url: string,
  selector: string,
  signedIn?: StoredSession,
): Promise<Run> {
  // A fresh context each time: nothing cached, nothing stored but the session given.
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  if (signedIn) await storeSession(page, signedIn)
  await page.addInitScript({ content: watch(selector) })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await page.goto(url)
  if (signedIn) {
    // The user opens the communication tab as soon as the tab bar is there.
    const tab = page.locator('.van-tabbar-item', { hasText: '沟通' })
    await tab.waitFor({ timeout: 60_000 })
    await tab.click()
  }
  await until(page, 'window.__readyAt !== undefined', selector)
  // Late chunks settle, and the largest paint is final.
  await page.waitForLoadState('networkidle')
  const readyMs = Number(await page.evaluate('window.__readyAt'))
  const lcpMs = Number(await page.evaluate('window.__lcp ?? NaN'))
  const loaded = (await page.evaluate(ASSETS)) as { url: string; bytes: number; endMs: number }[]
  await context.close()
  const before: Asset[] = []
  for (const a of loaded) {
    const path = new URL(a.url).pathname
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null
    if (kind && a.endMs <= readyMs) before.push({ path, kind, bytes: a.bytes, endMs: a.endMs })
  }
  return { readyMs, lcpMs, before }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const KiB = (n: number) => n / 1024
const kib = (n: number) => `${KiB(n).toFixed(1)} KiB`
const total = (assets: Asset[], kind: 'js' | 'css') =>
  assets.filter((a) => a.kind === kind).reduce((n, a) => n + a.bytes, 0)

function printChunks(title: string, assets: Asset[]): void {
  const js = total(assets, 'js')
  const css = total(assets, 'css')
  console.log(`\n${title}: ${assets.length} files, JS ${kib(js)}, CSS ${kib(css)} compressed`)
  for (const a of [...assets].sort((x, y) => y.bytes - x.bytes))
    console.log(`  ${kib(a.bytes).padStart(10)}  ${a.kind.padEnd(3)}  ${a.path}`)
}

async function main(): Promise<void> {
  // Another build folder can be named (one that no parallel `npm run build:test` rewrites).
  const clientDist = process.env.ORVANE_BENCH_CLIENT ?? 'dist-test'
  const server = await createServer({ testControl: true, clientDist })
  const { url } = await listenOnFreePorts(server)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const me = await apiLogin(url, 'zhangwei', 'demo1234')
    const runs = { bare: [] as Run[], login: [] as Run[], empty: [] as Run[], chats: [] as Run[] }
    // Warm the server once, then alternate so drift hits every side alike.
    await measure(browser, url + BARE_PAGE, ACCOUNT_INPUT)
    for (let i = 0; i < RUNS; i++) {
      runs.empty.push(await measure(browser, url + EMPTY_PAGE, ACCOUNT_INPUT))
      runs.bare.push(await measure(browser, url + BARE_PAGE, ACCOUNT_INPUT))
      runs.login.push(await measure(browser, `${url}/`, ACCOUNT_INPUT))
      runs.chats.push(await measure(browser, `${url}/`, CHAT_ROW, me))
    }
    const ready = (rs: Run[]) => median(rs.map((r) => r.readyMs))
    const lcp = (rs: Run[]) => median(rs.map((r) => r.lcpMs))
    const ratio = ready(runs.login) / ready(runs.bare)
    const loginLcp = lcp(runs.login)
    const loginAssets = runs.login.at(-1)!.before
    const chatAssets = runs.chats.at(-1)!.before
    const loginJs = KiB(total(loginAssets, 'js'))
    const chatJs = KiB(total(chatAssets, 'js'))

    console.log(
      `start-up, chromium, 4x CPU throttling, ${SLOW_4G.latency} ms round trip, 1.6 Mbit/s down; median of ${RUNS} runs`,
    )
    console.table({
      'empty page': { 'to usable (ms)': Math.round(ready(runs.empty)), 'LCP (ms)': '' },
      'bare Vue + Vant login (floor)': {
        'to usable (ms)': Math.round(ready(runs.bare)),
        'LCP (ms)': Math.round(lcp(runs.bare)),
      },
      'login route': {
        'to usable (ms)': Math.round(ready(runs.login)),
        'LCP (ms)': Math.round(loginLcp),
      },
      'signed in, to the chat list': {
        'to usable (ms)': Math.round(ready(runs.chats)),
        'LCP (ms)': '',
      },
    })
    console.log(
      `ratio login / floor: ${ratio.toFixed(2)} (goal at most ${GOALS.ratio}: ${verdict(ratio <= GOALS.ratio)})`,
    )
    console.log(
      `login LCP: ${Math.round(loginLcp)} ms (goal under ${GOALS.lcpMs} ms: ${verdict(loginLcp < GOALS.lcpMs)})`,
    )
    console.log(
      `JS before the login form: ${loginJs.toFixed(1)} KiB (goal under ${GOALS.loginJsKiB} KiB: ${verdict(loginJs < GOALS.loginJsKiB)})`,
    )
    console.log(
      `JS before the chat list: ${chatJs.toFixed(1)} KiB (goal under ${GOALS.chatJsKiB} KiB: ${verdict(chatJs < GOALS.chatJsKiB)})`,
    )
    printChunks('before the login form', loginAssets)
    printChunks('before the chat list', chatAssets)
    printChunks('the floor', runs.bare.at(-1)!.before)
  } finally {
    await browser.close()
    await server.close()
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
