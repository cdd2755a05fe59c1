// Start-up of the login route: navigation to a usable login form, beside the same figure for
// an empty page served the same way, under 4x CPU throttling; and the JS and CSS it loads.
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession } from '@playwright/test'
import { newPhoneContext } from '../e2e/helpers'
import { createServer } from '../server/app'
import { chromiumArgs, findChromium } from '../scripts/chromium'

const RUNS = 7
const PORT = 8396
const ACCOUNT_INPUT = 'input[placeholder="请输入用户名"]'
const EMPTY_PAGE = '/e2e/pages/empty.html'

interface Asset {
  url: string
  kind: 'js' | 'css'
  transfer: number
  gzip: number
}

interface Run {
  usableMs: number
  assets: Asset[]
}

/**
 * Marks the moment the account input is first visible and enabled, from navigation start.
 * Kept as text: tsx rewrites functions with helpers that do not exist inside the page.
 */
const watchUsable = (selector: string) => `(() => {
  const check = () => {
    if (window.__usableAt !== undefined) return
    const el = document.querySelector(${JSON.stringify(selector)})
    if (!el || el.disabled || !el.isConnected) return
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility !== 'visible') return
    window.__usableAt = performance.now()
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  const frame = () => {
    check()
    if (window.__usableAt === undefined) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

async function collectAssets(cdp: CDPSession): Promise<() => Promise<Asset[]>> {
  const seen = new Map<string, { url: string; kind: 'js' | 'css'; transfer: number }>()
  const pending = new Map<string, { url: string; kind: 'js' | 'css' }>()
  cdp.on('Network.responseReceived', (e) => {
    const kind = e.type === 'Script' ? 'js' : e.type === 'Stylesheet' ? 'css' : undefined
    if (kind) pending.set(e.requestId, { url: e.response.url, kind })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const p = pending.get(e.requestId)
    if (p) seen.set(e.requestId, { ...p, transfer: e.encodedDataLength })
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return async () => {
    const out: Asset[] = []
    for (const [requestId, a] of seen) {
      const body = await cdp.send('Network.getResponseBody', { requestId })
      const bytes = Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8')
      out.push({ ...a, gzip: gzipSync(bytes).length })
    }
    return out
  }
}

async function measure(browser: Browser, url: string): Promise<Run> {
  // A fresh context each time: a new user, no stored session, nothing cached.
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  await page.addInitScript({ content: watchUsable(ACCOUNT_INPUT) })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const assets = await collectAssets(cdp)
  await page.goto(url)
  // Polled from outside: a predicate run inside the page would need 'unsafe-eval', which the
  // app's Content-Security-Policy refuses.
  const deadline = Date.now() + 60_000
  while ((await page.evaluate('window.__usableAt === undefined')) as boolean) {
    if (Date.now() > deadline) throw new Error('the login form never became usable')
    await new Promise((done) => setTimeout(done, 5))
  }
  // Let late chunks of the route finish so the byte count is whole.
  await page.waitForLoadState('networkidle')
  const usableMs = Number(await page.evaluate('window.__usableAt'))
  const run = { usableMs, assets: await assets() }
  await context.close()
  return run
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`

async function main(): Promise<void> {
  const server = await createServer({ testControl: true, clientDist: 'dist-test' })
  const { url } = await server.listen({ host: '127.0.0.1', port: PORT, h5Port: PORT + 1 })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const login: Run[] = []
    const empty: Run[] = []
    // Warm the server once, then alternate so drift hits both sides alike.
    await measure(browser, url + EMPTY_PAGE)
    for (let i = 0; i < RUNS; i++) {
      empty.push(await measure(browser, url + EMPTY_PAGE))
      login.push(await measure(browser, `${url}/`))
    }
    const loginMs = median(login.map((r) => r.usableMs))
    const emptyMs = median(empty.map((r) => r.usableMs))
    const assets = login[login.length - 1].assets
    const sum = (kind: 'js' | 'css', key: 'transfer' | 'gzip') =>
      assets.filter((a) => a.kind === kind).reduce((n, a) => n + a[key], 0)

    console.log(`start-up, headless chromium, 4x CPU throttling, median of ${RUNS} runs`)
    console.table({
      'empty page (floor)': { 'to usable input (ms)': Math.round(emptyMs) },
      'login route': { 'to usable input (ms)': Math.round(loginMs) },
    })
    console.log(`ratio login / empty: ${(loginMs / emptyMs).toFixed(2)}`)
    console.log(`\nJS and CSS loaded for the login route (${assets.length} files)`)
    console.table({
      js: {
        files: assets.filter((a) => a.kind === 'js').length,
        transfer: kb(sum('js', 'transfer')),
        gzip: kb(sum('js', 'gzip')),
      },
      css: {
        files: assets.filter((a) => a.kind === 'css').length,
        transfer: kb(sum('css', 'transfer')),
        gzip: kb(sum('css', 'gzip')),
      },
    })
    for (const a of [...assets].sort((a, b) => b.gzip - a.gzip))
      console.log(`  ${kb(a.gzip).padStart(10)} gzip  ${new URL(a.url).pathname}`)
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
