// The launcher with hundreds of processes and the home tab's cards, in chromium with 4x CPU
// throttling. The bench user's tenant gets 600 more definitions in 30 nested categories (ten
// top categories with two children each, 20 definitions apiece), written straight into the
// server's tables. Figures, each beside a floor measured in the same page and run:
// - Orvane tab: from the tap on the tab until every section and tile is in the DOM and the next
//   frame is painted; p95 of 20 (the Halvent tab tapped before each, untimed). Floor: the same two
//   replies, fetched in the page beforehand, parsed and drawn as one plain tile per definition
//   (shared style rules), to that frame painted.
// - scrolling: the longest task while the sections are scrolled through to the end, one
//   screen a frame.
// - home tab: from the switch back to the home tab until the requests of its five cards have
//   their replies and the page has rested for a frame; p95 of 20. Floor: the same requests
//   (method, address, body and headers as the app sent them) fired bare in parallel, to their
//   replies. Beside it, not a goal: until every request of the return (with the tenants, the
//   chat count and the update check) has its reply, against all of them fired bare.
import { chromium, type Page, type Request } from '@playwright/test'
import { createServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'
import { API_PATHS } from '../src/contract'
import { ROUTES } from '../src/constants/routes'
import { launched, newPhoneContext } from '../e2e/helpers'
import { apiLogin, storeSession } from '../e2e/session'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { PAGE_HELPERS, ms, p95, verdict } from './figures'

const RUNS = 20
const TOPS = 10
const CHILDREN = 2
const PER_CATEGORY = 20
const ACCOUNT = 'zhangwei'
const TENANT = 'huaxin'
const GOALS = { tabRatio: 1.5, longTaskMs: 50, homeRatio: 1.3 }
const API_ROOT = '/viz-api'
// The launcher's tab; the route table names no constant for it.
const LAUNCHER = '/pages/application/index'
// The two replies the Orvane reload draws from.
// The home tab's own calls on a return, none of them a card's: the tenants, after them the
// chat list's count, and the update check.
const PAGE_CALLS: string[] = [API_PATHS.findTenants, API_PATHS.innerMsgCount, API_PATHS.version]
const LAUNCHER_CALLS: string[] = [API_PATHS.definitionList, API_PATHS.dictData]

const HELPERS = `${PAGE_HELPERS}
  const launcherRoot = () => document.querySelector('.orv-nav-page[data-route="pages/application/index"]')
  const tabButton = (name) =>
    [...(launcherRoot()?.querySelectorAll('[role="tab"]') ?? [])].find((b) => b.textContent.trim() === name)`

/** Writes the 30 categories and 600 definitions into the tenant's "flowType" tree. */
function seedDefinitions(server: Awaited<ReturnType<typeof createServer>>): number {
  const db = server.db
  const root = `${TENANT}_dict_flowType`
  const dict = db.prepare(
    `INSERT INTO dict (id, tenant_id, dict_key, parent_id, code, name, type_code, sn)
     VALUES (?, ?, 'flowType', ?, ?, ?, ?, ?)`,
  )
  const def = db.prepare(
    `INSERT INTO flow_definition (id, tenant_id, def_key, name, type_code, support_mobile, sn)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  )
  let n = 0
  const addDefs = (code: string) => {
    for (let k = 0; k < PER_CATEGORY; k++, n++)
      def.run(`${TENANT}_def_bench${n}`, TENANT, `benchFlow${n}`, `基准流程${n}`, code, 1000 + n)
  }
  db.transaction(() => {
    for (let t = 0; t < TOPS; t++) {
      const top = `bench${t}`
      dict.run(`${root}_${top}`, TENANT, root, top, `基准类${t}`, 'flowType', 100 + t)
      addDefs(top)
      for (let c = 0; c < CHILDREN; c++) {
        const child = `${top}c${c}`
        dict.run(`${root}_${child}`, TENANT, `${root}_${top}`, child, `子类${c}`, top, c + 1)
        addDefs(child)
      }
    }
  })()
  return n
}

type Waterfall = { path: string; start: number; end: number }[]

interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body: string | null
}

const sent = async (r: Request): Promise<Sent> => ({
  method: r.method(),
  url: r.url(),
  headers: await r.allHeaders(),
  body: r.postData(),
})

/** Records the API requests the page sends while `act` runs and for a quiet while after. */
async function capture(page: Page, act: () => Promise<unknown>): Promise<Sent[]> {
  const seen: Request[] = []
  const onRequest = (r: Request) => {
    if (new URL(r.url()).pathname.startsWith(`${API_ROOT}/`)) seen.push(r)
  }
  page.on('request', onRequest)
  await act()
  await new Promise((r) => setTimeout(r, 3000))
  page.off('request', onRequest)
  return Promise.all(seen.map(sent))
}

// Forbidden names are dropped by fetch anyway; leaving them out keeps the floor's requests tidy.
const SKIPPED_HEADERS =
  /^(:|host$|content-length$|cookie$|connection$|origin$|referer$|user-agent$|accept-encoding$|sec-)/
const bare = (reqs: Sent[]) =>
  reqs.map((r) => ({
    method: r.method,
    url: r.url,
    body: r.body,
    headers: Object.fromEntries(
      Object.entries(r.headers).filter(([k]) => !SKIPPED_HEADERS.test(k)),
    ),
  }))

const tapOrvane = (sections: number, tiles: number) => `(async () => {
  ${HELPERS}
  const list = () => launcherRoot()?.querySelector('.link-list')
  const done = () => {
    const l = list()
    return l && l.querySelectorAll('.link-list__block').length === ${sections} &&
      l.querySelectorAll('.link-list__tile').length === ${tiles}
  }
  const t0 = performance.now()
  tabButton('Orvane').click()
  // The reload first empties the list; wait for it to be gone before waiting for it again.
  await until(() => !done(), 30000)
  await until(done, 30000)
  await painted()
  return performance.now() - t0
})()`

const tapHalvent = `(async () => {
  ${HELPERS}
  tabButton('Halvent').click()
  await until(() => launcherRoot()?.querySelector('.launcher__customer'), 10000)
  await frame()
})()`

const fetchReplies = (reqs: ReturnType<typeof bare>) => `(async () => {
  const reqs = ${JSON.stringify(reqs)}
  window.__benchReplies = await Promise.all(reqs.map((r) =>
    fetch(r.url, { method: r.method, headers: r.headers, body: r.body ?? undefined }).then((x) => x.text())))
  return window.__benchReplies.map((t) => t.length)
})()`

/**
 * The launcher's floor: the held replies parsed and one plain tile per definition built, one
 * frame. With icons, each tile also gets the picture the launcher gave that tile, as an img of
 * its address: not a goal, it tells what pictures cost drawn the plain way.
 */
const tilesFloor = (icons: boolean) => `(async () => {
  ${HELPERS}
  const srcs = ${icons} ? [...launcherRoot().querySelectorAll('.link-list__tile [data-icon]')].map((i) =>
    getComputedStyle(i).backgroundImage.slice(5, -2)) : []
  // Shared rules, as the launcher's own: a style parsed per tile would slow the floor down.
  if (!document.getElementById('bench-floor-style')) {
    const style = document.createElement('style')
    style.id = 'bench-floor-style'
    style.textContent = '.bf-box{position:fixed;inset:0;overflow:auto;background:#fff;z-index:9999}' +
      '.bf-tile{display:inline-block;width:25%;height:72px;text-align:center}' +
      '.bf-icon{display:block;width:40px;height:40px;margin:4px auto;background:#eef}'
    document.head.append(style)
  }
  const t0 = performance.now()
  const box = document.createElement('div')
  box.className = 'bf-box'
  let tiles = 0
  for (const text of window.__benchReplies) {
    const data = JSON.parse(text).data
    if (!Array.isArray(data) || !data.length || !('key' in data[0])) continue
    for (const d of data) {
      const tile = document.createElement('div')
      tile.className = 'bf-tile'
      const icon = document.createElement(srcs.length ? 'img' : 'span')
      icon.className = 'bf-icon'
      if (srcs.length) icon.src = srcs[tiles % srcs.length]
      const name = document.createElement('span')
      name.textContent = d.name
      tile.append(icon, name)
      box.append(tile)
      tiles++
    }
  }
  document.body.append(box)
  await painted()
  const ms = performance.now() - t0
  box.remove()
  if (!tiles) throw new Error('no definitions in the held replies')
  return ms
})()`

/** Scrolls the sections to the end one screen a frame; the longest task and frame on the way. */
const scrollAll = `(async () => {
  ${HELPERS}
  const box = launcherRoot().querySelector('.link-list__right')
  box.scrollTop = 0
  await frame()
  let longest = 0
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration)
  })
  observer.observe({ type: 'longtask' })
  let worstFrame = 0
  let last = performance.now()
  let steps = 0
  while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
    box.scrollTop += box.clientHeight
    box.dispatchEvent(new Event('scroll'))
    await frame()
    const now = performance.now()
    worstFrame = Math.max(worstFrame, now - last)
    last = now
    steps++
  }
  await frame()
  for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration)
  observer.disconnect()
  return { longest, worstFrame, steps }
})()`

const toHome = (cardPaths: string[], allPaths: string[]) => `(async () => {
  ${HELPERS}
  performance.clearResourceTimings()
  const t0 = performance.now()
  const landed = (want) => {
    const left = [...want]
    for (const e of performance.getEntriesByType('resource')) {
      if (e.startTime < t0) continue
      const i = left.indexOf(new URL(e.name).pathname)
      if (i >= 0) left.splice(i, 1)
    }
    return left.length === 0
  }
  const seen = (want) => new Promise((resolve) => {
    const check = () => (landed(want) ? resolve() : setTimeout(check, 1))
    check()
  })
  window.__orvane.nav.switchTab({ url: ${JSON.stringify(ROUTES.home)} })
  const home = document.querySelector('.orv-nav-page[data-route="pages/index/index"]') ?? document.body
  await seen(${JSON.stringify(cardPaths)})
  await quiet(home, 30)
  const cards = performance.now() - t0
  await seen(${JSON.stringify(allPaths)})
  await quiet(home, 30)
  const total = performance.now() - t0
  // The waterfall of this return, to tell waiting on the network from waiting on the page.
  const requests = performance.getEntriesByType('resource')
    .filter((e) => e.startTime >= t0 && new URL(e.name).pathname.startsWith(${JSON.stringify(API_ROOT)}))
    .map((e) => ({ path: new URL(e.name).pathname.slice(${API_ROOT.length}), start: e.startTime - t0, end: e.responseEnd - t0 }))
  return { cards, total, requests }
})()`

const bareHome = (reqs: ReturnType<typeof bare>) => `(async () => {
  ${HELPERS}
  const reqs = ${JSON.stringify(reqs)}
  const t0 = performance.now()
  await Promise.all(reqs.map((r) =>
    fetch(r.url, { method: r.method, headers: r.headers, body: r.body ?? undefined }).then((x) => x.text())))
  await frame()
  return performance.now() - t0
})()`

const toLauncher = `(async () => {
  ${HELPERS}
  window.__orvane.nav.switchTab({ url: ${JSON.stringify(LAUNCHER)} })
  await until(() => launcherRoot() && !launcherRoot().closest('[hidden]') && tabButton('Orvane'), 30000)
  await frame()
})()`

const homeCards = `document.querySelectorAll('.orv-nav-page[data-route="pages/index/index"] [data-card], .orv-nav-page[data-route="pages/index/index"] [data-testid="kq-card"]').length`

const pathOf = (url: string) => new URL(url).pathname

async function main(): Promise<void> {
  const server = await createServer({ testControl: true, clientDist: 'dist-test' })
  const { url } = await listenOnFreePorts(server)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const added = seedDefinitions(server)
    // The clock-in card is granted to nobody by the seed; the bench wants all five cards.
    server.db
      .prepare('INSERT INTO button_permission (tenant_id, code) VALUES (?, ?)')
      .run(TENANT, 'homepage_app_clock')
    const me = await apiLogin(url, ACCOUNT, 'demo1234')
    const context = await newPhoneContext(browser, { baseURL: url })
    const page = await context.newPage()
    await storeSession(page, me)
    await page.goto('/')
    await launched(page)
    await page.evaluate(`(async () => { ${HELPERS}; await quiet(document.body, 60) })()`)

    // Warm the launcher's code and note what its Orvane reload asks and shows.
    await page.evaluate(toLauncher)
    await page.evaluate(tapHalvent)
    const launcherReqs = (
      await capture(page, () =>
        page.evaluate(`(async () => { ${HELPERS}; tabButton('Orvane').click() })()`),
      )
    ).filter((r) => LAUNCHER_CALLS.includes(pathOf(r.url).slice(API_ROOT.length)))
    const shown = (await page.evaluate(`(() => {
      const l = document.querySelector('.orv-nav-page[data-route="pages/application/index"] .link-list')
      return { sections: l.querySelectorAll('.link-list__block').length, tiles: l.querySelectorAll('.link-list__tile').length }
    })()`)) as { sections: number; tiles: number }
    await page.evaluate(fetchReplies(bare(launcherReqs)))

    // And the home tab's requests on its return.
    const homeReqs = await capture(page, () =>
      page.evaluate(`window.__orvane.nav.switchTab({ url: ${JSON.stringify(ROUTES.home)} })`),
    )
    const cards = (await page.evaluate(homeCards)) as number

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const tabs: number[] = []
    const homes: number[] = []
    const tileFloor: number[] = []
    const iconFloor: number[] = []
    const homeFloor: number[] = []
    const homesAll: number[] = []
    const homeAllFloor: number[] = []
    const cardReqs = homeReqs.filter(
      (r) => !PAGE_CALLS.includes(pathOf(r.url).slice(API_ROOT.length)),
    )
    const cardPaths = cardReqs.map((r) => pathOf(r.url))
    let scroll = { longest: 0, worstFrame: 0, steps: 0 }
    let waterfall: Waterfall = []
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(toLauncher)
      await page.evaluate(tapHalvent)
      tabs.push((await page.evaluate(tapOrvane(shown.sections, shown.tiles))) as number)
      if (i === 0) {
        await page.evaluate(`(async () => { ${HELPERS}; await quiet(document.body, 30) })()`)
        scroll = (await page.evaluate(scrollAll)) as typeof scroll
      }
      tileFloor.push((await page.evaluate(tilesFloor(false))) as number)
      iconFloor.push((await page.evaluate(tilesFloor(true))) as number)
      const home = (await page.evaluate(
        toHome(
          cardPaths,
          homeReqs.map((r) => pathOf(r.url)),
        ),
      )) as {
        cards: number
        total: number
        requests: Waterfall
      }
      homes.push(home.cards)
      homesAll.push(home.total)
      waterfall = home.requests
      homeAllFloor.push((await page.evaluate(bareHome(bare(homeReqs)))) as number)
      homeFloor.push((await page.evaluate(bareHome(bare(cardReqs)))) as number)
    }

    console.log(
      `launcher and home tab, ${added} bench definitions in ${TOPS * (1 + CHILDREN)} categories (${shown.sections} sections, ${shown.tiles} tiles on screen), headless chromium, 4x CPU throttling`,
    )
    console.log(
      `home tab: ${cards} cards; its requests: ${homeReqs.map((r) => `${r.method} ${pathOf(r.url).slice(API_ROOT.length)}`).join(', ')}`,
    )
    console.table({
      'floor: replies drawn as plain tiles': { p95: ms(p95(tileFloor)), runs: tileFloor.length },
      'the same tiles with their icons as img': { p95: ms(p95(iconFloor)), runs: iconFloor.length },
      'Orvane tab tap to sections painted': { p95: ms(p95(tabs)), runs: tabs.length },
      "floor: the cards' requests fired bare": { p95: ms(p95(homeFloor)), runs: homeFloor.length },
      'back to home to five cards painted': { p95: ms(p95(homes)), runs: homes.length },
      'floor: all its requests fired bare': {
        p95: ms(p95(homeAllFloor)),
        runs: homeAllFloor.length,
      },
      'back to home to every reply drawn': { p95: ms(p95(homesAll)), runs: homesAll.length },
    })
    console.log('the last return to the home tab, request by request (ms from the switch):')
    console.table(
      Object.fromEntries(
        waterfall.map((r, i) => [
          `${i + 1} ${r.path}`,
          { start: r.start.toFixed(1), end: r.end.toFixed(1) },
        ]),
      ),
    )
    const tabRatio = p95(tabs) / p95(tileFloor)
    const homeRatio = p95(homes) / p95(homeFloor)
    console.log(
      `Orvane tab: ${tabRatio.toFixed(2)}x the floor (goal at most ${GOALS.tabRatio}x: ${verdict(tabRatio <= GOALS.tabRatio)})`,
    )
    console.log(
      `scrolling all ${shown.sections} sections (${scroll.steps} screens): longest task ${scroll.longest ? ms(scroll.longest) : 'none over 50 ms'}, longest frame ${ms(scroll.worstFrame)} (goal under ${GOALS.longTaskMs} ms: ${verdict(scroll.longest < GOALS.longTaskMs)})`,
    )
    console.log(
      `home tab, five cards: ${homeRatio.toFixed(2)}x the floor (goal at most ${GOALS.homeRatio}x: ${verdict(homeRatio <= GOALS.homeRatio)})`,
    )
    const allRatio = p95(homesAll) / p95(homeAllFloor)
    console.log(
      `home tab, every reply (not a goal): ${allRatio.toFixed(2)}x the floor of all its requests`,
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
