// What the cockpit benchmarks share: the request counter, the captured requests, the bare
// page their floor runs in, and the scripts a tab fetched.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page, Request } from '@playwright/test'
import { launched, newPhoneContext } from '../e2e/helpers'
import { apiLogin, storeSession } from '../e2e/session'
import { PAGE_HELPERS, bareRequest, type BareRequest } from './figures'

export const API_ROOT = '/viz-api'
const EMPTY_PAGE = '/e2e/pages/empty.html'

// Counts the app's requests in flight; axios goes through XMLHttpRequest.
const COUNT_REQUESTS = `(() => {
  window.__inflight = 0
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (...args) {
    window.__inflight++
    this.addEventListener('loadend', () => window.__inflight--, { once: true })
    return send.apply(this, args)
  }
})()`

/** What the app drew: how many charts, at what size. */
export interface DrawnCharts {
  made: number
  width: number
  height: number
}

/** The floor: the same requests fired bare, and as many bare charts drawn from their numbers. */
export const bareFloor = (reqs: BareRequest[], charts: DrawnCharts) => `(async () => {
  ${PAGE_HELPERS}
  const reqs = ${JSON.stringify(reqs)}
  const box = document.createElement('div')
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff'
  document.body.append(box)
  const t0 = performance.now()
  const replies = await Promise.all(reqs.map((r) =>
    fetch(r.url, { method: r.method, headers: r.headers, body: r.body ?? undefined }).then((x) => x.json())))
  const numbers = (v, out) => {
    if (typeof v === 'number' && out.length < 12) out.push(v)
    else if (v && typeof v === 'object') for (const x of Object.values(v)) numbers(x, out)
    return out
  }
  for (let i = 0; i < ${charts.made}; i++) {
    const el = document.createElement('div')
    el.style.cssText = 'width:${charts.width}px;height:${charts.height}px'
    box.append(el)
    const data = numbers(replies[i % Math.max(1, replies.length)], [])
    const chart = echarts.init(el, null, { renderer: 'canvas' })
    chart.setOption({
      xAxis: { type: 'category', data: data.map((_, k) => String(k)) },
      yAxis: { type: 'value' },
      series: [{ type: 'bar', data }],
    })
  }
  await painted()
  const took = performance.now() - t0
  box.remove()
  return took
})()`

/**
 * The app signed in as the account and launched, counting its requests in flight, with the
 * scripts it fetches watched.
 */
export async function openApp(browser: Browser, url: string, account: string) {
  const me = await apiLogin(url, account, 'demo1234')
  const context = await newPhoneContext(browser, { baseURL: url })
  const page = await context.newPage()
  await page.addInitScript({ content: COUNT_REQUESTS })
  const cdp = await context.newCDPSession(page)
  const s = await scripts(cdp)
  await storeSession(page, me)
  await page.goto('/')
  await launched(page)
  return { context, page, cdp, s }
}

/**
 * The bare page with ECharts loaded, and both it and the app's page (`cdp`) under 4x CPU
 * throttling from here on.
 */
export async function openFloorPage(context: BrowserContext, cdp: CDPSession): Promise<Page> {
  const bare = await context.newPage()
  await bare.goto(EMPTY_PAGE)
  const echartsPath = createRequire(import.meta.url).resolve('echarts/dist/echarts.min.js')
  await bare.evaluate(readFileSync(echartsPath, 'utf8'))
  const bareCdp = await context.newCDPSession(bare)
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return bare
}

/** The scripts the page fetches, uncached, seen through its CDP session. */
export async function scripts(cdp: CDPSession) {
  const seen = new Map<string, string>()
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') seen.set(e.requestId, e.response.url)
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return {
    urls: () => new Set(seen.values()),
    /** The gzipped size of each of these scripts, largest first. */
    async gzip(urls: Set<string>): Promise<{ url: string; gz: number }[]> {
      const out: { url: string; gz: number }[] = []
      for (const [id, url] of seen) {
        if (!urls.has(url)) continue
        const body = await cdp.send('Network.getResponseBody', { requestId: id })
        const gz = gzipSync(Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8')).length
        out.push({ url, gz })
      }
      return out.sort((x, y) => y.gz - x.gz)
    },
  }
}

/**
 * The API requests the page sends while `act` runs, but the preference ones: they are the
 * app's own bookkeeping, not the cards' data.
 */
export async function capture(page: Page, act: () => Promise<unknown>): Promise<BareRequest[]> {
  const seen: Request[] = []
  const onRequest = (r: Request) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith(`${API_ROOT}/`) && !path.includes('/sys/preference/')) seen.push(r)
  }
  page.on('request', onRequest)
  await act()
  page.off('request', onRequest)
  return Promise.all(seen.map(bareRequest))
}

export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
