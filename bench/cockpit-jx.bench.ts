// The cockpit's "绩效" tab in chromium with 4x CPU throttling, for the performance
// administrator (zhangwei), granted "我的" with one card beside it (the test control sets the
// menu codes). Figures, each beside a floor measured in the same run:
// - tab tap: from the tap on "绩效" until the organisation level rests with its data: the
//   filter bar has found the role, the card's requests have their replies, every chart near
//   the screen is drawn and nothing under the tab changes for 20 frames; the time of the last
//   change. "我的" is tapped before each, untimed, so each tap makes a fresh bar and card.
// - department tap: from a tap on "后端组" in the department share's legend until the
//   department level rests the same way.
//   Floor of both: a bare page (no app) fetching the same requests in parallel and drawing as
//   many bare ECharts instances as the app drew, at the app's chart size, from the numbers of
//   those replies, to the next frame painted.
// - gz JS the tab adds: the scripts first fetched when "绩效" was first opened after "我的",
//   gzipped.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { gzipSync } from 'node:zlib'
import { chromium, type CDPSession, type Page, type Request } from '@playwright/test'
import { createServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'
import { launched, newPhoneContext } from '../e2e/helpers'
import { apiLogin, storeSession } from '../e2e/session'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { PAGE_HELPERS, bareRequest, ms, p95, quantile, verdict, type BareRequest } from './figures'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const ACCOUNT = 'zhangwei'
const TENANT = 'huaxin'
const GOALS = { ratio: 1.5 }
const API_ROOT = '/viz-api'
const COCKPIT = '/pages/cockpit/index'
const EMPTY_PAGE = '/e2e/pages/empty.html'
const CLIENT_DIST = process.env.BENCH_CLIENT_DIST ?? 'dist-test'
const DEPT = '后端组'
const MENU_CODES = ['cockpit_my', 'cockpit-my-kq-stats', 'cockpit_jx', 'cockpit-jx-dashboard']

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

const HELPERS = `${PAGE_HELPERS}
  const cockpitRoot = () => document.querySelector('.orv-nav-page[data-route="pages/cockpit/index"]')
  const board = () => cockpitRoot()?.querySelector('[data-card="cockpit-jx-dashboard"]')
  const tabItem = (name) =>
    [...(cockpitRoot()?.querySelectorAll('.jp-tabs__item') ?? [])].find((b) => b.textContent.trim() === name)
  const legendRow = (name) =>
    [...(board()?.querySelectorAll('[data-legend="deptShare"] .jx-legend__row') ?? [])]
      .find((r) => r.querySelector('.jx-legend__name')?.textContent.trim() === name)
  // The bottom of what the tab shows: the app's scroll box clips the charts before the window.
  const shownBottom = (el) => {
    for (let box = el.parentElement; box; box = box.parentElement)
      if (box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
        return box.getBoundingClientRect().bottom
    return innerHeight
  }
  // Every chart on screen drawn: none of them there still waits with its data.
  let view
  const chartsDrawn = () => {
    view ??= shownBottom(board())
    return [...(board()?.querySelectorAll('[data-chart]') ?? [])].every((c) =>
      c.dataset.chart !== 'waiting' || c.getBoundingClientRect().top > view) &&
      [...board().querySelectorAll('[data-chart="drawn"]')].every((c) => c.querySelector('canvas'))
  }
  // Resolves once the level rests with its replies in; the time of its last change.
  const settled = async (ready, t0) => {
    let last = performance.now()
    const observer = new MutationObserver(() => (last = performance.now()))
    observer.observe(cockpitRoot(), { childList: true, subtree: true, attributes: true, characterData: true })
    const done = () => ready() && window.__inflight === 0 && chartsDrawn()
    for (const end = t0 + 60000; !done(); await frame())
      if (performance.now() > end)
        throw new Error('board not settled: ' + JSON.stringify({ ready: Boolean(ready()), inflight: window.__inflight, drawn: chartsDrawn() }))
    for (let rest = 0; rest < 20; ) {
      const before = last
      await frame()
      rest = last === before && done() ? rest + 1 : 0
    }
    observer.disconnect()
    return last - t0
  }
  const atOrg = () => board()?.dataset.level === 'org' && legendRow(${JSON.stringify(DEPT)})
  const atDept = () => board()?.dataset.level === 'dept' &&
    board().querySelector('[data-legend="deptInner"] .jx-legend__row')`

const leaveTab = `(async () => { ${HELPERS}
  tabItem('我的').click()
  await until(() => cockpitRoot()?.querySelector('.cockpit__cards')?.dataset.tab === 'my-dashboard', 30000)
  await quiet(cockpitRoot(), 30)
  while (window.__inflight > 0) await frame()
})()`

const tapTab = `(async () => { ${HELPERS}
  const t0 = performance.now()
  tabItem('绩效').click()
  return settled(atOrg, t0)
})()`

const tapDept = `(async () => { ${HELPERS}
  const t0 = performance.now()
  legendRow(${JSON.stringify(DEPT)}).click()
  return settled(atDept, t0)
})()`

const drawnCharts = `(() => {
  const board = document.querySelector('.orv-nav-page[data-route="pages/cockpit/index"] [data-card="cockpit-jx-dashboard"]')
  const drawn = [...board.querySelectorAll('[data-chart="drawn"]')]
  const size = drawn[0]?.getBoundingClientRect()
  return { made: drawn.filter((c) => c.querySelector('canvas')).length, width: size?.width ?? 327, height: size?.height ?? 210 }
})()`

/** The floor: the same requests fired bare, and as many bare charts drawn from their numbers. */
const bareLevel = (
  reqs: BareRequest[],
  charts: { made: number; width: number; height: number },
) => `(async () => {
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

async function scripts(cdp: CDPSession) {
  const seen = new Map<string, string>()
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') seen.set(e.requestId, e.response.url)
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return {
    urls: () => new Set(seen.values()),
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

/** The API requests the page sends while `act` runs. */
async function capture(page: Page, act: () => Promise<unknown>): Promise<BareRequest[]> {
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

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`

function report(
  what: string,
  app: number[],
  floor: number[],
  reqs: number,
  charts: number,
): boolean {
  const ratio = quantile(app, 0.5) / quantile(floor, 0.5)
  const ok = ratio <= GOALS.ratio
  console.log(`\n${what} (${reqs} requests, ${charts} charts drawn)`)
  console.log(`  to painted with data      p50 ${ms(quantile(app, 0.5))}  p95 ${ms(p95(app))}`)
  console.log(`  bare fetch + ECharts      p50 ${ms(quantile(floor, 0.5))}  p95 ${ms(p95(floor))}`)
  console.log(
    `  ratio (p50)               ${ratio.toFixed(2)}  goal <= ${GOALS.ratio}: ${verdict(ok)}`,
  )
  return ok
}

async function main(): Promise<void> {
  const server = await createServer({ testControl: true, clientDist: CLIENT_DIST })
  const { url } = await listenOnFreePorts(server)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    server.control.setMenuCodes(TENANT, ACCOUNT, MENU_CODES)
    const me = await apiLogin(url, ACCOUNT, 'demo1234')
    const context = await newPhoneContext(browser, { baseURL: url })
    const page = await context.newPage()
    await page.addInitScript({ content: COUNT_REQUESTS })
    const cdp = await context.newCDPSession(page)
    const s = await scripts(cdp)
    await storeSession(page, me)
    await page.goto('/')
    await launched(page)
    await page.evaluate(`window.__orvane.nav.switchTab({ url: ${JSON.stringify(COCKPIT)} })`)
    await page.evaluate(`(async () => { ${HELPERS}; await until(() => tabItem('绩效'), 30000) })()`)
    await page.evaluate(leaveTab)
    const before = s.urls()

    // Once, untimed: the tab's chunks and the requests of each level.
    const tabReqs = await capture(page, () => page.evaluate(tapTab))
    const added = new Set([...s.urls()].filter((u) => !before.has(u)))
    const addedScripts = await s.gzip(added)
    const addedGz = addedScripts.reduce((n, x) => n + x.gz, 0)
    const deptReqs = await capture(page, () => page.evaluate(tapDept))

    const bare = await context.newPage()
    await bare.goto(EMPTY_PAGE)
    const echartsPath = createRequire(import.meta.url).resolve('echarts/dist/echarts.min.js')
    await bare.evaluate(readFileSync(echartsPath, 'utf8'))
    const bareCdp = await context.newCDPSession(bare)
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    console.log(`cockpit "绩效", ${ACCOUNT}, 4x CPU throttling, ${RUNS} runs`)
    const tab = {
      app: [] as number[],
      floor: [] as number[],
      charts: { made: 0, width: 327, height: 210 },
    }
    const dept = {
      app: [] as number[],
      floor: [] as number[],
      charts: { made: 0, width: 327, height: 210 },
    }
    for (let run = 0; run < RUNS; run++) {
      await page.bringToFront()
      await page.evaluate(leaveTab)
      tab.app.push((await page.evaluate(tapTab)) as number)
      if (run === 0) tab.charts = (await page.evaluate(drawnCharts)) as typeof tab.charts
      dept.app.push((await page.evaluate(tapDept)) as number)
      if (run === 0) dept.charts = (await page.evaluate(drawnCharts)) as typeof dept.charts
      await bare.bringToFront()
      tab.floor.push((await bare.evaluate(bareLevel(tabReqs, tab.charts))) as number)
      dept.floor.push((await bare.evaluate(bareLevel(deptReqs, dept.charts))) as number)
    }
    let ok = report(
      'tap on "绩效" to the organisation level',
      tab.app,
      tab.floor,
      tabReqs.length,
      tab.charts.made,
    )
    ok =
      report(
        `tap on "${DEPT}" to its level`,
        dept.app,
        dept.floor,
        deptReqs.length,
        dept.charts.made,
      ) && ok
    console.log(`\ngz JS the tab adds after "我的": ${kib(addedGz)} in ${added.size} scripts`)
    for (const x of addedScripts.slice(0, 6))
      console.log(`  ${kib(x.gz).padStart(10)}  ${new URL(x.url).pathname}`)
    if (!ok) process.exitCode = 1
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
