// The contacts directory on the generated tenant (about 5,000 people, 415 units), in chromium
// with 4x CPU throttling. Figures, p95 over the runs, each beside a floor of the same run:
// the same requests (as the app sent them: method, address, headers, body) fetched bare from
// an empty page of the same origin, their rows put there as a plain list, to the next paint.
// - open: the page opened from the app to its root's units painted (the tree and the root's
//   member page; the generated root has units only). Floor: both requests, the units listed.
// - unit: a tap on the unit of 45 to its first 20 members painted. Floor: its member page.
// - search: a keystroke in the empty search field to its first 20 results painted. Floor:
//   its search request.
// Then the page's DOM nodes with the search results shown.
import { chromium, type Page, type Request } from '@playwright/test'
import { createServer } from '../server/app'
import { ORG_SEED } from '../server/seed-org'
import { listenOnFreePorts } from '../server/test-helpers'
import { API_PATHS, HEADERS } from '../src/contract'
import { launched, newPhoneContext } from '../e2e/helpers'
import { apiLogin, storeSession } from '../e2e/session'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { PAGE_HELPERS, ms, p95, verdict, bareRequest, type BareRequest } from './figures'

const RUNS = 20
const GOAL_RATIO = 3
const ROUTE = 'pages/contact/index'
const EMPTY_PAGE = '/e2e/pages/empty.html'
const API_ROOT = '/viz-api'
const TREE = `${API_ROOT}${API_PATHS.orgTree}`
const MEMBERS = `${API_ROOT}${API_PATHS.orgMembers}`
const [, , PARENT, UNIT45] = ORG_SEED.path
const SEARCH = '思'

const HELPERS = `${PAGE_HELPERS}
  const root = () => document.querySelector('.orv-nav-page[data-route="${ROUTE}"] .directory')
  const nodesOf = (el) => (el ? el.querySelectorAll('*').length + 1 : -1)`

/** From the app's nav call to the root's units drawn and painted. */
const openPage = (units: number) => `(async () => {
  ${HELPERS}
  const t0 = performance.now()
  window.__orvane.nav.navigateTo({ url: '/${ROUTE}' })
  await until(() => root()?.querySelectorAll('.directory__unit').length === ${units}, 30000)
  await painted()
  return performance.now() - t0
})()`

const closePage = `(async () => {
  ${HELPERS}
  await window.__orvane.nav.navigateBack({ delta: 1 })
  await until(() => !root(), 30000)
})()`

/** The parent of the unit of 45 shown and at rest, then a tap on that unit to 20 members painted. */
const openUnit = `(async () => {
  ${HELPERS}
  const unit = () => root().querySelector('.directory__unit[data-unit-id="${UNIT45!.id}"]')
  await until(unit, 30000)
  await quiet(root(), 30)
  const t0 = performance.now()
  unit().click()
  await until(() => root().dataset.members === '20' && root().querySelector('.member-row'), 30000)
  await painted()
  return performance.now() - t0
})()`

const upToParent = `(async () => {
  ${HELPERS}
  const crumbs = () => root().querySelectorAll('.crumbs__item')
  crumbs()[crumbs().length - 2].click()
  await until(() => root().querySelector('.directory__unit[data-unit-id="${UNIT45!.id}"]'), 30000)
})()`

/** A keystroke into the empty search field to its 20 results painted; then back to the units. */
const searchKeystroke = `(async () => {
  ${HELPERS}
  const input = root().querySelector('input[type="search"]')
  await quiet(root(), 30)
  const t0 = performance.now()
  input.value = ${JSON.stringify(SEARCH)}
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await until(() => root().dataset.view === 'search' && root().dataset.results === '20'
    && root().querySelector('.member-row'), 30000)
  await painted()
  const took = performance.now() - t0
  const nodes = nodesOf(root())
  root().querySelector('.directory__clear').click()
  await until(() => root().dataset.view === 'unit' && root().querySelector('.directory__unit'), 30000)
  return { took, nodes }
})()`

/** The floor: the requests fetched bare one after the other, their rows listed plainly, painted. */
const floor = (requests: BareRequest[]) => `(async () => {
  ${HELPERS}
  document.getElementById('bench-floor')?.remove()
  const box = document.createElement('div')
  box.id = 'bench-floor'
  document.body.append(box)
  await painted()
  const t0 = performance.now()
  let rows = []
  for (const req of ${JSON.stringify(requests)}) {
    const reply = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body ?? undefined })
      .then((r) => r.json())
    const data = reply.data
    rows = rows.concat(Array.isArray(data) ? (data[0]?.children ?? []) : (data?.rows ?? []))
  }
  const fragment = document.createDocumentFragment()
  for (const r of rows) {
    const row = document.createElement('div')
    row.style.cssText = 'padding:12px 16px;border-bottom:1px solid #eee'
    row.textContent = r.name ?? r.userFullname
    fragment.append(row)
  }
  box.append(fragment)
  await painted()
  if (!rows.length) throw new Error('the bare requests gave no rows')
  return performance.now() - t0
})()`

async function evaluate<T>(page: Page, script: string): Promise<T> {
  return (await page.evaluate(script)) as T
}

/** Records the requests of one figure's runs, by the filter given. */
function recorder(page: Page, keep: (r: Request) => boolean) {
  const got: Request[] = []
  const on = (r: Request) => {
    if (keep(r)) got.push(r)
  }
  page.on('request', on)
  return {
    got,
    stop: () => page.off('request', on),
  }
}

const pathOf = (r: Request) => new URL(r.url()).pathname
const bodyOf = (r: Request) => (r.postDataJSON() ?? {}) as { queryParam?: Record<string, unknown> }

async function main(): Promise<void> {
  const server = await createServer({ testControl: true, clientDist: 'dist-test' })
  const { url } = await listenOnFreePorts(server)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const context = await newPhoneContext(browser, { baseURL: url })
    const page = await context.newPage()
    const session = await apiLogin(url, ORG_SEED.admin.account, ORG_SEED.password)
    await storeSession(page, session)
    await page.goto('/')
    await launched(page)
    const empty = await context.newPage()
    await empty.goto(EMPTY_PAGE)
    for (const p of [page, empty]) {
      const cdp = await context.newCDPSession(p)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    }
    await page.bringToFront()

    // The root's units, as the server lists them to this user.
    const tree = await fetch(`${url}${TREE}`, {
      method: 'POST',
      headers: {
        [HEADERS.authorization]: `Bearer ${session.access_token}`,
        [HEADERS.tenant]: session.tenant.tenantId,
        'content-type': 'application/json',
      },
      body: '{}',
    }).then((r) => r.json() as Promise<{ data: { children: unknown[] }[] }>)
    const rootUnits = tree.data[0]!.children.length
    // Opened once unmeasured: the page's code is loaded by then, as on any later opening.
    await evaluate(page, openPage(rootUnits))
    await evaluate(page, closePage)

    const opens: number[] = []
    const openRequests = recorder(page, (r) => pathOf(r) === TREE || pathOf(r) === MEMBERS)
    for (let i = 0; i < RUNS; i++) {
      opens.push(await evaluate(page, openPage(rootUnits)))
      if (i < RUNS - 1) await evaluate(page, closePage)
    }
    openRequests.stop()
    // The last opening's two requests, as the app sent them.
    const openSent = await Promise.all(openRequests.got.slice(-2).map(bareRequest))

    // Down to the parent of the unit of 45, then that unit opened again and again.
    for (const unit of ORG_SEED.path.slice(1, 3))
      await page.locator(`.directory__unit[data-unit-id="${unit.id}"]`).click()
    await page.locator(`.crumbs__item`, { hasText: PARENT!.name }).waitFor()
    const units: number[] = []
    const unitRequests = recorder(
      page,
      (r) => pathOf(r) === MEMBERS && bodyOf(r).queryParam?.groupId === UNIT45!.id,
    )
    for (let i = 0; i < RUNS; i++) {
      units.push(await evaluate(page, openUnit))
      await evaluate(page, upToParent)
    }
    unitRequests.stop()
    const unitSent = [await bareRequest(unitRequests.got.at(-1)!)]

    const searches: number[] = []
    let searchNodes = 0
    const searchRequests = recorder(
      page,
      (r) => pathOf(r) === MEMBERS && bodyOf(r).queryParam?.['fullname$VLK'] === SEARCH,
    )
    for (let i = 0; i < RUNS; i++) {
      const { took, nodes } = await evaluate<{ took: number; nodes: number }>(page, searchKeystroke)
      searches.push(took)
      searchNodes = nodes
    }
    searchRequests.stop()
    const searchSent = [await bareRequest(searchRequests.got.at(-1)!)]

    await empty.bringToFront()
    const floors = { open: [] as number[], unit: [] as number[], search: [] as number[] }
    for (let i = 0; i < RUNS; i++) {
      floors.open.push(await evaluate(empty, floor(openSent)))
      floors.unit.push(await evaluate(empty, floor(unitSent)))
      floors.search.push(await evaluate(empty, floor(searchSent)))
    }

    console.log(
      `contacts directory: generated tenant (${ORG_SEED.people} people, ${ORG_SEED.units} units), ${RUNS} runs each; headless chromium, 4x CPU throttling`,
    )
    const rows = {
      open: { app: opens, floor: floors.open, what: 'page open to the root units painted' },
      unit: { app: units, floor: floors.unit, what: 'unit of 45 to its first 20 members painted' },
      search: {
        app: searches,
        floor: floors.search,
        what: 'search keystroke to 20 results painted',
      },
    }
    console.table(
      Object.fromEntries(
        Object.values(rows).flatMap(({ app, floor, what }) => [
          [`floor: ${what}`, { p95: ms(p95(floor)), runs: floor.length }],
          [what, { p95: ms(p95(app)), runs: app.length }],
        ]),
      ),
    )
    for (const { app, floor, what } of Object.values(rows)) {
      const ratio = p95(app) / p95(floor)
      console.log(
        `${what}: ${ratio.toFixed(2)}x the floor (goal at most ${GOAL_RATIO}x: ${verdict(ratio <= GOAL_RATIO)})`,
      )
    }
    console.log(`DOM nodes of the directory page with 20 search results shown: ${searchNodes}`)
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
