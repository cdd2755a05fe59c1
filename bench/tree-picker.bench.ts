// The popup tree over a made-up source of 5,000 nodes (8 roots x 12 units x 51 leaves), in
// chromium with 4x CPU throttling, on the test host page. Three figures, each from the step
// until its rows are in the DOM and the next frame is painted, p95 of RUNS:
// - open: a freshly marked source with one leaf ticked two levels down (in the first screen), handed over and
//   shown, as the tree select opens it (the roots, the leaf's branch and its siblings shown);
// - a search keystroke: the keyword changed, alternating between two that match 11 and 51
//   rows;
// - a cascade tick: a root's box tapped (its 624 descendants follow), alternately ticked
//   and cleared.
// Each beside a floor measured in the same run: the rows the tree shows at that moment (the
// same rows, as the tree's own model gives them) put as a plain list on an empty page. Then
// the DOM nodes of the open tree beside the floor's.
import { chromium, type Page } from '@playwright/test'
import { createServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'
import { newPhoneContext } from '../e2e/helpers'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { PAGE_HELPERS, ms, p95, verdict } from './figures'

const HOST = '/e2e/pages/tree-pickers.html?bench'
const EMPTY = '/e2e/pages/empty.html'
const SHAPE = { roots: 8, middles: 12, leaves: 51 }
const RUNS = 25
const GOAL_RATIO = 3
const PRESET = 'n0-1-3'
const BRANCH = 'n0'
const KEYWORDS = [
  { text: '单元 3-5-1', first: 'n3-5-1' },
  { text: '单元 6-2-', first: 'n6-2-0' },
]

interface Row {
  id: string
  name: string
  rank: number
  checked: boolean
}

const rowSelector = (id: string) => `.ab-popup-tree [data-testid="tree-row"][data-id="${id}"]`

async function timed(page: Page, body: string): Promise<number> {
  // A page in the background may not get its frames.
  await page.bringToFront()
  return (await page.evaluate(`(async () => {
    ${PAGE_HELPERS}
    const bench = window.treeBench
    const t0 = performance.now()
    ${body}
    await painted()
    return performance.now() - t0
  })()`)) as number
}

const open = (page: Page) =>
  timed(
    page,
    `await bench.open([${JSON.stringify(PRESET)}])
    await until(() => document.querySelector(${JSON.stringify(rowSelector(PRESET))}), 30000)`,
  )

const keystroke = (page: Page, keyword: (typeof KEYWORDS)[number]) =>
  timed(
    page,
    `bench.type(${JSON.stringify(keyword.text)})
    await until(() => document.querySelector('.ab-popup-tree [data-testid="tree-row"]')?.dataset.id === ${JSON.stringify(keyword.first)}, 30000)`,
  )

const tick = (page: Page, checked: boolean) =>
  timed(
    page,
    `bench.tick(${JSON.stringify(BRANCH)})
    await until(() => document.querySelector(${JSON.stringify(`${rowSelector(BRANCH)} [data-testid="tree-box"]`)})?.getAttribute('aria-checked') === ${JSON.stringify(String(checked))}, 30000)`,
  )

const shownRows = (page: Page) => page.evaluate('window.treeBench.shownRows()') as Promise<Row[]>

/** The floor: the rows as a plain list replacing the last, on the empty page, to the paint. */
async function floor(page: Page, rows: Row[]): Promise<number> {
  await page.bringToFront()
  return (await page.evaluate(
    `(async (rows) => {
      ${PAGE_HELPERS}
      let box = document.getElementById('floor')
      if (!box) {
        box = document.createElement('div')
        box.id = 'floor'
        box.style.cssText = 'position:fixed;inset:30% 0 0 0;overflow:auto;background:#fff'
        document.body.append(box)
      }
      const t0 = performance.now()
      box.replaceChildren(...rows.map((r) => {
        const row = document.createElement('div')
        row.style.cssText = 'display:flex;height:40px;align-items:center;padding-left:' + (r.rank * 15 + 10) + 'px'
        const name = document.createElement('span')
        name.style.flex = '1'
        name.textContent = r.name
        const tick = document.createElement('span')
        tick.textContent = r.checked ? '☑' : '☐'
        row.append(name, tick)
        return row
      }))
      await painted()
      return performance.now() - t0
    })(${JSON.stringify(rows)})`,
  )) as number
}

const nodes = (page: Page, selector: string) =>
  page.evaluate(`(() => {
    const root = document.querySelector(${JSON.stringify(selector)})
    return root ? root.querySelectorAll('*').length + 1 : -1
  })()`) as Promise<number>

async function main(): Promise<void> {
  const server = await createServer({ testControl: true, clientDist: 'dist-test' })
  const { url } = await listenOnFreePorts(server)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const context = await newPhoneContext(browser, { baseURL: url })
    const app = await context.newPage()
    const bare = await context.newPage()
    await app.goto(HOST)
    await app.waitForFunction(() => Boolean((window as { treeBench?: unknown }).treeBench))
    await bare.goto(EMPTY)
    const count = (await app.evaluate(
      `window.treeBench.build(${SHAPE.roots}, ${SHAPE.middles}, ${SHAPE.leaves})`,
    )) as number
    for (const page of [app, bare]) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    }

    const figures = { open: [] as number[], keystroke: [] as number[], tick: [] as number[] }
    const floors = { open: [] as number[], keystroke: [] as number[], tick: [] as number[] }
    let treeNodes = -1
    let floorNodes = -1
    for (let run = 0; run < RUNS; run++) {
      await app.evaluate('window.treeBench.close()')
      await app.waitForFunction(
        () => !document.querySelector('.ab-popup-tree [data-testid="tree-row"]'),
      )
      figures.open.push(await open(app))
      floors.open.push(await floor(bare, await shownRows(app)))
      if (run === 0) {
        treeNodes = await nodes(app, '.ab-popup-tree')
        floorNodes = await nodes(bare, '#floor')
      }

      figures.tick.push(await tick(app, true))
      floors.tick.push(await floor(bare, await shownRows(app)))
      figures.tick.push(await tick(app, false))
      floors.tick.push(await floor(bare, await shownRows(app)))

      for (const keyword of KEYWORDS) {
        figures.keystroke.push(await keystroke(app, keyword))
        floors.keystroke.push(await floor(bare, await shownRows(app)))
      }
    }

    console.log(
      `popup tree over a made-up source of ${count} nodes (${SHAPE.roots} x ${SHAPE.middles} x ${SHAPE.leaves}); headless chromium, 4x CPU throttling; ${RUNS} runs`,
    )
    const table: Record<string, Record<string, string>> = {}
    const verdicts: string[] = []
    for (const step of ['open', 'keystroke', 'tick'] as const) {
      const mine = p95(figures[step])
      const base = p95(floors[step])
      const ratio = mine / base
      table[step] = { p95: ms(mine), floor: ms(base), ratio: `${ratio.toFixed(2)}x` }
      verdicts.push(
        `${step}: ${ratio.toFixed(2)}x the floor (goal at most ${GOAL_RATIO}x: ${verdict(ratio <= GOAL_RATIO)})`,
      )
    }
    console.table(table)
    for (const line of verdicts) console.log(line)
    console.log(
      `DOM nodes of the open tree: ${treeNodes}; of the floor's plain list of the same rows: ${floorNodes}`,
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
