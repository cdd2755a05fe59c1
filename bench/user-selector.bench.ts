// The user selector's list page over the generated tenant (about 5,000 people), in chromium
// with 4x CPU throttling. Figures, each beside a floor measured in the same run:
// - open to painted: from the page's opening until its first page of 999 users is in the DOM
//   and the next frame is painted (the tree and the user page requests included). Floor, on
//   an empty page of the same origin: the app's own user-page request (method, address,
//   headers and body as the app sent them) fetched bare, its rows put as a plain list, to the
//   paint. p95 of the runs.
// - scroll: a fling through the whole list, one screen a frame, p95 frame time, beside the
//   same fling over the floor's plain list of the same rows.
// - DOM nodes of the list page beside those of the plain list.
import { chromium, type Page, type Request } from '@playwright/test'
import { createServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'
import { ORG_SEED } from '../server/seed-org'
import { API_PATHS } from '../src/contract'
import { ROUTES } from '../src/constants/routes'
// The nav folder's face pulls in its Vue components; the builder alone runs under Node.
import { toFullPath } from '../src/platform/nav/url'
import { launched, newPhoneContext } from '../e2e/helpers'
import { apiLogin, storeSession } from '../e2e/session'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { PAGE_HELPERS, ms, p95, verdict, bareRequest, type BareRequest } from './figures'

const RUNS = 12
const GOAL = 3
const EMPTY_PAGE = '/e2e/pages/empty.html'
const LIST_PATH = `/viz-api${API_PATHS.dialogList.replace(':code', 'userAndGroup')}`
const ROUTE = ROUTES.userSelectorList.slice(1)

const HELPERS = `${PAGE_HELPERS}
  const listRoot = () => document.querySelector('.orv-nav-page[data-route="${ROUTE}"]')
  const nodesOf = (root) => (root ? root.querySelectorAll('*').length + 1 : -1)`

/** Opens the list page as the selection page does, to its first users painted. */
const openList = (url: string) => `(async () => {
  ${HELPERS}
  const t0 = performance.now()
  window.__orvane.nav.navigateTo({ url: ${JSON.stringify(url)} })
  await until(() => listRoot()?.querySelector('.user-row'), 60000)
  await painted()
  return performance.now() - t0
})()`

const closeList = `(async () => {
  ${HELPERS}
  await window.__orvane.nav.navigateBack({ delta: 1 })
  await until(() => !listRoot(), 30000)
})()`

/** Flings a scroller from its top, one screen a frame, to where a frame no longer moves it. */
const fling = (scroller: string) => `(async () => {
  ${HELPERS}
  return flingFrames(${scroller}, 5000)
})()`

/** The floor: the request fetched bare, its rows as a plain list on the empty page, painted. */
const floorList = (req: BareRequest) => `(async () => {
  ${HELPERS}
  document.getElementById('floor')?.remove()
  const t0 = performance.now()
  const reply = await fetch(${JSON.stringify(req.url)}, {
    method: ${JSON.stringify(req.method)},
    headers: ${JSON.stringify(req.headers)},
    body: ${JSON.stringify(req.body)} ?? undefined,
  }).then((r) => r.json())
  const rows = reply?.data?.rows ?? []
  const box = document.createElement('div')
  box.id = 'floor'
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff'
  for (const r of rows) {
    const row = document.createElement('div')
    row.style.cssText = 'height:56px;padding:0 16px;border-bottom:1px solid #eee;display:flex;align-items:center;gap:10px'
    const name = document.createElement('span')
    name.textContent = r.fullname
    const unit = document.createElement('span')
    unit.textContent = r.groupname ?? ''
    row.append(name, unit)
    box.append(row)
  }
  document.body.append(box)
  await painted()
  if (!rows.length) throw new Error('the bare request gave no rows')
  return { ms: performance.now() - t0, rows: rows.length, nodes: nodesOf(box) }
})()`

async function evaluate<T>(page: Page, script: string): Promise<T> {
  return (await page.evaluate(script)) as T
}

async function main(): Promise<void> {
  const server = await createServer({ testControl: true, clientDist: 'dist-test' })
  const { url } = await listenOnFreePorts(server)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const me = await apiLogin(url, ORG_SEED.admin.account, ORG_SEED.password)
    const context = await newPhoneContext(browser, { baseURL: url })
    const page = await context.newPage()
    await storeSession(page, me)
    await page.goto('/')
    await launched(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const requests: Request[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === LIST_PATH) requests.push(r)
    })
    const route = toFullPath(ROUTES.userSelectorList, {
      fieldName: 'bench',
      multiple: '1',
      value: encodeURIComponent('[]'),
    })
    const opens: number[] = []
    let frames: number[] = []
    let nodes = -1
    let rows = 0
    for (let i = 0; i < RUNS; i++) {
      opens.push(await evaluate<number>(page, openList(route)))
      if (i === RUNS - 1) {
        rows = await evaluate<number>(
          page,
          `document.querySelectorAll('.orv-nav-page[data-route="${ROUTE}"] .user-row').length`,
        )
        nodes = await evaluate<number>(page, `(() => { ${HELPERS}; return nodesOf(listRoot()) })()`)
        frames = await evaluate<number[]>(
          page,
          fling(`listRoot().querySelector('.user-list__rows')`),
        )
      }
      await page.evaluate(closeList)
    }
    const sent = await bareRequest(requests.at(-1)!)

    const empty = await context.newPage()
    await empty.goto(EMPTY_PAGE)
    const emptyCdp = await context.newCDPSession(empty)
    await emptyCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const floors: { ms: number; rows: number; nodes: number }[] = []
    for (let i = 0; i < RUNS; i++) floors.push(await evaluate(empty, floorList(sent)))
    const floorFrames = await evaluate<number[]>(empty, fling(`document.getElementById('floor')`))

    const openP95 = p95(opens)
    const floorP95 = p95(floors.map((f) => f.ms))
    const frameP95 = p95(frames)
    const floorFrameP95 = p95(floorFrames)
    console.log(
      `user selector: the list page over ${ORG_SEED.people} people, first page of ${floors[0]!.rows} users; headless chromium, 4x CPU throttling; ${RUNS} runs`,
    )
    console.table({
      'floor: bare request + plain list on an empty page + paint': {
        p95: ms(floorP95),
        runs: floors.length,
      },
      'list page: open to the users painted': { p95: ms(openP95), runs: opens.length },
      'floor: fling over the plain list': { p95: ms(floorFrameP95), runs: floorFrames.length },
      'list page: fling through the users': { p95: ms(frameP95), runs: frames.length },
    })
    const openRatio = openP95 / floorP95
    const scrollRatio = frameP95 / floorFrameP95
    console.log(
      `open to painted: ${openRatio.toFixed(2)}x the floor (goal at most ${GOAL}x: ${verdict(openRatio <= GOAL)})`,
    )
    console.log(
      `scroll: ${scrollRatio.toFixed(2)}x the floor's frame (goal at most ${GOAL}x: ${verdict(scrollRatio <= GOAL)})`,
    )
    console.log(
      `DOM nodes: the list page ${nodes} (${rows} user rows drawn) beside the plain list's ${floors[0]!.nodes}`,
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
