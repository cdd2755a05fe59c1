// The web-view bridge, in chromium with 4x CPU throttling: a signed-in phone hosts the bridge
// console of the H5 origin in the web-view host page.
// - round trip: 500 `UniBridge.getStorageSync` calls from the page, one after the other, each
//   from the call to its reply; p50 and p95, beside a bare postMessage echo between the same
//   two frames (the page posts to the app's window, a listener there posts straight back).
// - host open: from the navigation to the host page until the page's library is ready
//   ("UniBridgeReady"); p95 of 20, beside the same page loaded in a bare iframe of the app's
//   window until its load event.
import { chromium, type Frame, type Page } from '@playwright/test'
import { createServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'
import { H5_APP_PATHS } from '../server/h5/pages'
import { ROUTES } from '../src/constants/routes'
import { toFullPath } from '../src/platform/nav/url'
import { launched, newPhoneContext } from '../e2e/helpers'
import { apiLogin, storeSession } from '../e2e/session'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { ms, quantile, verdict } from './figures'

const CALLS = 500
const OPENS = 20
const GOALS = { roundTripRatio: 2, openRatio: 1.5 }
const HOST_ROUTE = ROUTES.webviewHost.slice(1)

const ms2 = (x: number) => ms(x, 2)

async function until<T>(probe: () => Promise<T | undefined>, what: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await probe().catch(() => undefined)
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** The hosted page's frame once its library is ready. */
async function readyFrame(page: Page, origin: string): Promise<Frame> {
  return until(async () => {
    const frame = page.frames().find((f) => f.url().startsWith(origin))
    if (frame && (await frame.evaluate('window.UniBridgeReady === true'))) return frame
    return undefined
  }, 'the hosted page to be ready')
}

async function closeHost(page: Page): Promise<void> {
  await page.evaluate('window.__orvane.nav.navigateBack({ delta: 1 })')
  await until(
    async () =>
      (await page.evaluate(`!document.querySelector('.orv-nav-page[data-route="${HOST_ROUTE}"]')`))
        ? true
        : undefined,
    'the host page to close',
  )
}

// Page scripts are text: tsx rewrites functions with helpers that do not exist in the page.
const roundTrips = `(async () => {
  const times = []
  for (let i = 0; i < ${CALLS}; i++) {
    const t0 = performance.now()
    const reply = await window.UniBridge.getStorageSync({ key: 'bench-key' })
    if (reply.code !== 1) throw new Error('getStorageSync answered ' + JSON.stringify(reply))
    times.push(performance.now() - t0)
  }
  return times
})()`

const echoes = `(async () => {
  const times = []
  for (let i = 0; i < ${CALLS}; i++) {
    const t0 = performance.now()
    await new Promise((resolve) => {
      const on = (e) => {
        if (e.source !== window.parent || !e.data || e.data.benchEcho !== i) return
        window.removeEventListener('message', on)
        resolve()
      }
      window.addEventListener('message', on)
      window.parent.postMessage({ benchEcho: i }, '*')
    })
    times.push(performance.now() - t0)
  }
  return times
})()`

const installEcho = `window.addEventListener('message', (e) => {
  if (e.data && typeof e.data.benchEcho === 'number') e.source.postMessage({ benchEcho: e.data.benchEcho }, e.origin)
})`

const bareLoad = (src: string) => `(async () => {
  const frame = document.createElement('iframe')
  frame.referrerPolicy = 'no-referrer'
  frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0'
  const t0 = performance.now()
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }))
  frame.src = ${JSON.stringify(src)}
  document.body.appendChild(frame)
  await loaded
  const took = performance.now() - t0
  frame.remove()
  return took
})()`

async function main(): Promise<void> {
  const server = await createServer({ testControl: true, clientDist: 'dist-test' })
  const { url, h5Url } = await listenOnFreePorts(server)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const me = await apiLogin(url, 'huangting', 'demo1234')
    const context = await newPhoneContext(browser, { baseURL: url })
    const page = await context.newPage()
    await storeSession(page, me)
    await page.goto('/')
    await launched(page)
    const consoleUrl = `${h5Url}${H5_APP_PATHS.console}`
    const hostUrl = toFullPath(ROUTES.webviewHost, { url: consoleUrl, name: '桥接控制台' })
    const open = `(() => {
      const t0 = performance.timeOrigin + performance.now()
      window.__orvane.nav.navigateTo({ url: ${JSON.stringify(hostUrl)} })
      return t0
    })()`
    // The library marks its readiness; both clocks are the same machine's.
    const readyAt = `performance.timeOrigin + performance.getEntriesByName('UniBridgeReady')[0].startTime`

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // Warm both roads once.
    await page.evaluate(bareLoad(consoleUrl))
    await page.evaluate(open)
    await readyFrame(page, h5Url)
    await closeHost(page)

    const bare: number[] = []
    const opens: number[] = []
    for (let i = 0; i < OPENS; i++) {
      bare.push((await page.evaluate(bareLoad(consoleUrl))) as number)
      const t0 = (await page.evaluate(open)) as number
      const frame = await readyFrame(page, h5Url)
      opens.push(((await frame.evaluate(readyAt)) as number) - t0)
      await closeHost(page)
    }

    await page.evaluate(installEcho)
    await page.evaluate(open)
    const frame = await readyFrame(page, h5Url)
    const floor = (await frame.evaluate(echoes)) as number[]
    const calls = (await frame.evaluate(roundTrips)) as number[]

    console.log('web-view bridge, headless chromium, 4x CPU throttling')
    console.table({
      'bare postMessage echo': {
        p50: ms2(quantile(floor, 0.5)),
        p95: ms2(quantile(floor, 0.95)),
        runs: CALLS,
      },
      'getStorageSync round trip': {
        p50: ms2(quantile(calls, 0.5)),
        p95: ms2(quantile(calls, 0.95)),
        runs: CALLS,
      },
      'page in a bare iframe to load': { p95: ms2(quantile(bare, 0.95)), runs: OPENS },
      'host open to UniBridgeReady': { p95: ms2(quantile(opens, 0.95)), runs: OPENS },
    })
    const tripRatio = quantile(calls, 0.95) / quantile(floor, 0.95)
    const tripRatio50 = quantile(calls, 0.5) / quantile(floor, 0.5)
    const openRatio = quantile(opens, 0.95) / quantile(bare, 0.95)
    console.log(
      `round trip: ${tripRatio50.toFixed(2)}x the echo at p50, ${tripRatio.toFixed(2)}x at p95 (goal at most ${GOALS.roundTripRatio}x: ${verdict(tripRatio <= GOALS.roundTripRatio && tripRatio50 <= GOALS.roundTripRatio)})`,
    )
    console.log(
      `host open: ${openRatio.toFixed(2)}x the bare iframe (goal at most ${GOALS.openRatio}x: ${verdict(openRatio <= GOALS.openRatio)})`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
