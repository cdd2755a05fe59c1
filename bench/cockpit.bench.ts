// The cockpit tab in chromium with 4x CPU throttling, for one account granted the "我的",
// "财务" and "人资" dashboards with every card (the test control sets its menu codes).
// Figures, each beside a floor measured in the same run:
// - tab tap: from the tap on a tab until its cards are on screen with their data: every
//   request of theirs has its reply and nothing under the card area changes for 20 frames
//   (count-up figures rolling towards their value do not count); the time of the last change.
//   The other tab is tapped before each, untimed. Floor: a bare page (no app) fetching the
//   same requests in parallel and drawing as many bare ECharts instances as the tab made, at
//   the app's chart size, from the numbers of those replies, to the next frame painted.
// - gz JS the cockpit adds: the scripts first fetched once the cockpit and each of its tabs
//   were opened, gzipped; and whether the login route fetches any of them.
// - chart instances made before a scroll, against the charts of the tab with data.
import { chromium, type BrowserContext } from '@playwright/test'
import { createServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'
import { launched, newPhoneContext } from '../e2e/helpers'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { PAGE_HELPERS, ms, p95, quantile, verdict, type BareRequest } from './figures'
import { bareFloor, capture, kib, openApp, openFloorPage, scripts } from './cockpit-floor'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const ACCOUNT = 'zhangwei'
const TENANT = 'huaxin'
const GOALS = { ratio: 1.5, gzKiB: 150 }
const COCKPIT = '/pages/cockpit/index'
const CLIENT_DIST = process.env.BENCH_CLIENT_DIST ?? 'dist-test'
const MENU_CODES = [
  'cockpit_my',
  'cockpit-my-kq-stats',
  'cockpit-my-salary-stats',
  'cockpit-my-work-stats',
  'cockpit_finance',
  'cockpit-finance-assets-stats',
  'cockpit-finance-profit-stats',
  'cockpit-finance-balance-stats',
  'cockpit_hr',
  'cockpit-hr-attendance-stats',
  'cockpit-hr-org-attendance-stats',
  'cockpit-hr-resource-stats',
  'cockpit-hr-org-resource-stats',
]

const HELPERS = `${PAGE_HELPERS}
  const cockpitRoot = () => document.querySelector('.orv-nav-page[data-route="pages/cockpit/index"]')
  const cardArea = () => cockpitRoot()?.querySelector('.cockpit__cards')
  const tabItem = (name) =>
    [...(cockpitRoot()?.querySelectorAll('.jp-tabs__item') ?? [])].find((b) => b.textContent.trim() === name)
  // Resolves once the tab's cards rest with their replies in; the time of their last change.
  const settled = async (code, cards, t0) => {
    let last = performance.now()
    const observer = new MutationObserver((records) => {
      if (records.every((r) => (r.target.parentElement ?? r.target).closest?.('.count-up'))) return
      last = performance.now()
    })
    observer.observe(cockpitRoot(), { childList: true, subtree: true, attributes: true, characterData: true })
    const done = () => {
      const area = cardArea()
      return area && area.dataset.tab === code &&
        area.querySelectorAll(':scope > :not(.cockpit__hint)').length === cards && window.__inflight === 0
    }
    // Polled by frame: the request count changes without touching the DOM.
    for (const end = t0 + 60000; !done(); await frame())
      if (performance.now() > end) throw new Error('cards not settled: ' + code)
    for (let rest = 0; rest < 20; ) {
      const before = last
      await frame()
      rest = last === before && done() ? rest + 1 : 0
    }
    observer.disconnect()
    return last - t0
  }`

interface TabInfo {
  name: string
  code: string
  cards: number
}

const tap = (tab: TabInfo) => `(async () => {
  ${HELPERS}
  const t0 = performance.now()
  tabItem(${JSON.stringify(tab.name)}).click()
  return settled(${JSON.stringify(tab.code)}, ${tab.cards}, t0)
})()`

const chartsOfTab = `(() => {
  const area = document.querySelector('.orv-nav-page[data-route="pages/cockpit/index"] .cockpit__cards')
  const charts = [...area.querySelectorAll('[data-chart]')]
  const size = charts.find((c) => c.dataset.chart === 'drawn')?.getBoundingClientRect()
  return {
    made: charts.filter((c) => c.querySelector('canvas')).length,
    withData: charts.filter((c) => c.dataset.chart !== 'empty').length,
    all: charts.length,
    width: size?.width ?? 351, height: size?.height ?? 220,
  }
})()`

const scrollToEnd = `(async () => {
  ${HELPERS}
  const area = document.querySelector('.orv-nav-page[data-route="pages/cockpit/index"] .cockpit__cards')
  let box = area.parentElement
  while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY)))
    box = box.parentElement
  const scroller = box ?? document.scrollingElement
  for (let i = 0; i < 40 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; i++) {
    scroller.scrollTop += scroller.clientHeight / 2
    await frame()
  }
  await quiet(area, 30)
  scroller.scrollTop = 0
  await frame()
})()`

async function loginRouteScripts(context: BrowserContext, url: string): Promise<Set<string>> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const s = await scripts(cdp)
  await page.goto(url)
  await launched(page)
  await page.waitForLoadState('networkidle')
  const out = new Set([...s.urls()].map((u) => new URL(u).pathname))
  await page.close()
  return out
}

const step = (what: string) => {
  if (process.env.BENCH_VERBOSE) console.log(`.. ${what}`)
}

async function main(): Promise<void> {
  const server = await createServer({ testControl: true, clientDist: CLIENT_DIST })
  const { url } = await listenOnFreePorts(server)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    server.control.setMenuCodes(TENANT, ACCOUNT, MENU_CODES)
    step('login route')
    const loginScripts = await loginRouteScripts(await newPhoneContext(browser), url)

    const { context, page, cdp, s } = await openApp(browser, url, ACCOUNT)
    await page.evaluate(`(async () => { ${HELPERS}; await quiet(document.body, 60) })()`)
    const before = s.urls()

    step('cockpit')
    await page.evaluate(`window.__orvane.nav.switchTab({ url: ${JSON.stringify(COCKPIT)} })`)
    await page.evaluate(`(async () => { ${HELPERS}; await until(() => tabItem('人资'), 30000) })()`)
    // Each tab once, untimed: its chunks, its card count, the requests of its cards.
    const tabs: (TabInfo & { reqs: BareRequest[] })[] = []
    const names = ['我的', '财务', '人资']
    const codes = ['my-dashboard', 'finance-dashboard', 'hr-dashboard']
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!
      const code = codes[i]!
      step(`first visit of ${name}`)
      const reqs = await capture(page, () =>
        page.evaluate(`(async () => { ${HELPERS}
          tabItem(${JSON.stringify(name)}).click()
          await until(() => cardArea()?.dataset.tab === ${JSON.stringify(code)}, 30000)
          await quiet(cockpitRoot(), 60)
          while (window.__inflight > 0) await frame()
          await quiet(cockpitRoot(), 30)
        })()`),
      )
      const cards = (await page.evaluate(
        `document.querySelectorAll('.orv-nav-page[data-route="pages/cockpit/index"] .cockpit__cards > :not(.cockpit__hint)').length`,
      )) as number
      tabs.push({ name, code, cards, reqs })
    }
    const added = new Set([...s.urls()].filter((u) => !before.has(u)))
    const addedScripts = await s.gzip(added)
    const addedGz = addedScripts.reduce((n, x) => n + x.gz, 0)
    const onLogin = [...added].filter((u) => loginScripts.has(new URL(u).pathname))

    const bare = await openFloorPage(context, cdp)

    console.log(`cockpit, ${ACCOUNT}, 4x CPU throttling, ${RUNS} taps per tab`)
    let allMet = true
    for (const tab of tabs) {
      const other = tabs.find((t) => t !== tab)!
      const app: number[] = []
      const floor: number[] = []
      let charts = { made: 0, withData: 0, all: 0, width: 351, height: 220 }
      for (let run = 0; run < RUNS; run++) {
        await page.bringToFront()
        await page.evaluate(tap(other))
        app.push((await page.evaluate(tap(tab))) as number)
        if (run === 0) charts = (await page.evaluate(chartsOfTab)) as typeof charts
        await bare.bringToFront()
        floor.push((await bare.evaluate(bareFloor(tab.reqs, charts))) as number)
      }
      await page.bringToFront()
      await page.evaluate(scrollToEnd)
      const afterScroll = (await page.evaluate(chartsOfTab)) as typeof charts
      const ratio = quantile(app, 0.5) / quantile(floor, 0.5)
      allMet &&= ratio <= GOALS.ratio
      console.log(
        `\n${tab.name} (${tab.cards} cards, ${tab.reqs.length} requests, ${charts.made} charts drawn)`,
      )
      console.log(`  tap to painted with data  p50 ${ms(quantile(app, 0.5))}  p95 ${ms(p95(app))}`)
      console.log(
        `  bare fetch + ECharts      p50 ${ms(quantile(floor, 0.5))}  p95 ${ms(p95(floor))}`,
      )
      console.log(
        `  ratio (p50)               ${ratio.toFixed(2)}  goal <= ${GOALS.ratio}: ${verdict(ratio <= GOALS.ratio)}`,
      )
      console.log(
        `  chart instances before a scroll: ${charts.made} of ${charts.withData} with data (${charts.all} charts); after scrolling to the end: ${afterScroll.made}`,
      )
    }
    const gzOk = addedGz / 1024 <= GOALS.gzKiB
    console.log(
      `\ngz JS the cockpit adds: ${kib(addedGz)} in ${added.size} scripts  goal <= ${GOALS.gzKiB} KiB: ${verdict(gzOk)}`,
    )
    for (const x of addedScripts.slice(0, 6))
      console.log(`  ${kib(x.gz).padStart(10)}  ${new URL(x.url).pathname}`)
    console.log(
      `  of them fetched on the login route: ${onLogin.length}  goal 0: ${verdict(onLogin.length === 0)}`,
    )
    for (const u of onLogin) console.log(`    ${new URL(u).pathname}`)
    if (!gzOk || onLogin.length || !allMet) process.exitCode = 1
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
