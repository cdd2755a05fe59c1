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
import { chromium } from '@playwright/test'
import { createServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { PAGE_HELPERS, ms, p95, quantile, verdict } from './figures'
import { bareFloor, capture, kib, openApp, openFloorPage, type DrawnCharts } from './cockpit-floor'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const ACCOUNT = 'zhangwei'
const TENANT = 'huaxin'
const GOALS = { ratio: 1.5 }
const COCKPIT = '/pages/cockpit/index'
const CLIENT_DIST = process.env.BENCH_CLIENT_DIST ?? 'dist-test'
const DEPT = '后端组'
const MENU_CODES = ['cockpit_my', 'cockpit-my-kq-stats', 'cockpit_jx', 'cockpit-jx-dashboard']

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
    const { context, page, cdp, s } = await openApp(browser, url, ACCOUNT)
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

    const bare = await openFloorPage(context, cdp)

    console.log(`cockpit "绩效", ${ACCOUNT}, 4x CPU throttling, ${RUNS} runs`)
    const figures = () => ({
      app: [] as number[],
      floor: [] as number[],
      charts: { made: 0, width: 327, height: 210 } as DrawnCharts,
    })
    const tab = figures()
    const dept = figures()
    for (let run = 0; run < RUNS; run++) {
      await page.bringToFront()
      await page.evaluate(leaveTab)
      tab.app.push((await page.evaluate(tapTab)) as number)
      if (run === 0) tab.charts = (await page.evaluate(drawnCharts)) as typeof tab.charts
      dept.app.push((await page.evaluate(tapDept)) as number)
      if (run === 0) dept.charts = (await page.evaluate(drawnCharts)) as typeof dept.charts
      await bare.bringToFront()
      tab.floor.push((await bare.evaluate(bareFloor(tabReqs, tab.charts))) as number)
      dept.floor.push((await bare.evaluate(bareFloor(deptReqs, dept.charts))) as number)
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
