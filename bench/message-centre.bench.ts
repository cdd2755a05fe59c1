// The message centre under load, in chromium with 4x CPU throttling. Figures, each beside a
// floor measured in the same page and run:
// - the performance timeline with 5,000 more messages (written straight into the server's
//   table): opened at its newest, then paged up 100 times by scrolling to the top. Page to
//   paint: from the moment the page's request goes out (the list asks once the scroll has
//   rested for 200 ms) until the older rows are in the DOM and the next frame is painted; p95.
//   Beside it, not a goal, the same from the scroll itself. Floor: each of the page's own requests (method,
//   address, headers and body as the app sent them) fetched bare, its rows put as plain rows
//   at the top of a plain list, to that frame painted. Then the page's DOM nodes, and a fling
//   through every loaded row (one screen a frame): p95 frame time beside the same fling over
//   static DOM of as many rows, plain blocks of the rendered rows' heights and texts. Beside
//   that, not a goal, the same over copies of the rendered rows (their own markup and style
//   rules, without the list).
// - the communication tab with 5,000 chat rows (written through the app's own database) while
//   20 messages a second come in over the socket, each to one of those chats: a fling of 150
//   screens (the whole list would take minutes) beside the same fling over static rows as
//   above, taken before the messages start; then the tab's DOM nodes. Beside it, not a goal,
//   the same fling with no messages coming in.
import { chromium, type Page, type Request, type Response } from '@playwright/test'
import { createServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'
import { innerMsgTable, type NewInnerMsg } from '../server/db/tables/inner-msgs'
import { flowTime } from '../server/db/seed-flow-records'
import { ID_DIGITS, messageId } from '../server/routes/inner-msg-store'
import { API_PATHS } from '../src/contract'
import { MESSAGE_CATEGORIES } from '../src/constants/messageCategories'
import { ROUTES } from '../src/constants/routes'
import { TABLE } from '../src/sqlite/constants'
// The nav folder's face pulls in its Vue components; the builder alone runs under Node.
import { toFullPath } from '../src/platform/nav/url'
import { launched, newPhoneContext } from '../e2e/helpers'
import { apiLogin, storeSession } from '../e2e/session'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { PAGE_HELPERS, ms, p95, verdict, bareRequest, type BareRequest } from './figures'

const ACCOUNT = 'zhaolei'
const TENANT = 'huaxin'
const TIMELINE_ROWS = 5000
const PAGES = 100
const CHATS = 5000
const UPDATES_PER_SECOND = 20
// Screens of the tab's fling: the list under a steady stream of messages draws slowly, and
// the whole list would take minutes.
const TAB_SCREENS = 150
const GOALS = { pageRatio: 1.5, timelineNodes: 1400, tabFlingRatio: 1.25, tabNodes: 800 }
const API_ROOT = '/viz-api'
const LIST_PATH = `${API_ROOT}${API_PATHS.innerMsgList}`
const MINUTE = 60_000

const category = MESSAGE_CATEGORIES.find((c) => c.key === 'contribution')!
const TIMELINE_ROUTE = category.route.slice(1)
const TAB_ROUTE = ROUTES.messageTab.slice(1)
const pageRoot = (route: string) => `document.querySelector('.orv-nav-page[data-route="${route}"]')`

const HELPERS = `${PAGE_HELPERS}
  const timelineRoot = () => ${pageRoot(TIMELINE_ROUTE)}
  const tabRoot = () => ${pageRoot(TAB_ROUTE)}
  // Ids are 19 digits: text order is their order.
  const oldestCard = () => {
    let min = null
    for (const el of timelineRoot().querySelectorAll('.timeline__card[id^="msg-"]')) {
      const id = el.id.slice(4)
      if (min === null || id < min) min = id
    }
    return min
  }
  const nodesOf = (root) => (root ? root.querySelectorAll('*').length + 1 : -1)`

type Server = Awaited<ReturnType<typeof createServer>>

/** The six kinds of performance message in turn, all read, after every stored message. */
function seedTimeline(server: Server, userId: string): void {
  const table = innerMsgTable(server.db)
  const now = Date.now()
  const byTime = messageId(now, 0)
  const max = table.maxId()
  const first = BigInt(max && max > byTime ? max : byTime) + 1n
  const kinds: [string, string, Record<string, unknown>][] = [
    ['jxConfirmContributionLd', 'jxQrMsg', { userCount: 8 }],
    ['jxConfirmContributionEmp', 'jxQrMsg', { contributionValue: '92.5' }],
    ['jxSubmitOpinionEmployee', 'jxDetailMsg', { content: '第三项任务评分偏低' }],
    ['jxSubmitOpinionLeader', 'jxDetailMsg', { content: '已按实际工时调整' }],
    ['jxEmpConfirm', 'jxDetailMsg', { confirmTime: '2026-12-03 10:20:00' }],
    ['jxArchive', 'jxDetailMsg', {}],
  ]
  const rows: NewInnerMsg[] = Array.from({ length: TIMELINE_ROWS }, (_, i) => {
    const [operatorType, bizType, extra] = kinds[i % kinds.length]!
    const ext = {
      operatorType,
      userId,
      operatorId: '1006',
      operatorName: '赵磊',
      cycle: '2026-11',
      cycleName: `第${i + 1}期`,
      ...extra,
    }
    return {
      id: (first + BigInt(i)).toString().padStart(ID_DIGITS, '0'),
      tenantId: TENANT,
      userId,
      category: 'contribution',
      title: `绩效消息 ${i + 1}`,
      status: 1,
      bizType,
      bizId: '',
      extVars: JSON.stringify(ext),
      operatorType,
      createTime: flowTime(now - (TIMELINE_ROWS - i) * MINUTE),
      version: 'V2.0',
      instanceId: '',
      taskId: '',
      userName: '',
      instApplyUserName: '',
      bpmDefinitionName: '',
    }
  })
  table.addAll(rows)
}

/** The rows of a list reply, wherever its shape keeps them. */
function rowsOf(reply: unknown): unknown[] {
  if (Array.isArray(reply))
    return reply.some((r) => r && typeof r === 'object' && 'id_' in r)
      ? reply
      : reply.flatMap(rowsOf)
  if (reply && typeof reply === 'object')
    for (const v of Object.values(reply)) {
      const found = rowsOf(v)
      if (found.length) return found
    }
  return []
}

const openTimeline = (url: string) => `(async () => {
  ${HELPERS}
  window.__orvane.nav.navigateTo({ url: ${JSON.stringify(url)} })
  await until(() => timelineRoot()?.querySelector('.timeline__card[id^="msg-"]'), 30000)
  await quiet(timelineRoot(), 60)
})()`

/**
 * One older page: from a list at rest, scrolled to the top, until a card older than every one
 * loaded before is in the DOM and the next frame painted. The list asks once the scroll has
 * rested; a scroll the list was still settling away from is given again, and counted.
 */
const pageUp = (oldestLoaded: string) => `(async () => {
  ${HELPERS}
  const root = timelineRoot()
  const list = root.querySelector('.timeline__list')
  const loading = () => root.querySelector('.timeline__edge--top')?.textContent.includes('加载更多')
  while (loading()) await frame()
  await quiet(root, 30)
  const older = () => { const id = oldestCard(); return id !== null && id < ${JSON.stringify(oldestLoaded)} }
  performance.clearResourceTimings()
  const t0 = performance.now()
  let retries = 0
  for (;;) {
    if (list.scrollTop === 0) list.dispatchEvent(new Event('scroll'))
    else list.scrollTop = 0
    try {
      await until(() => loading() || older(), 1500)
      break
    } catch {
      if (++retries > 5) throw new Error('the list did not ask for an older page')
    }
  }
  await until(older, 30000)
  await painted()
  const end = performance.now()
  const asked = performance.getEntriesByType('resource')
    .find((e) => e.name.includes(${JSON.stringify(LIST_PATH)}))
  return { fromScroll: end - t0, fromRequest: asked ? end - asked.startTime : NaN, retries }
})()`

const FLOOR_STYLE = `
  if (!document.getElementById('bench-floor-style')) {
    const style = document.createElement('style')
    style.id = 'bench-floor-style'
    style.textContent = '.bf-box{position:fixed;inset:0;overflow:auto;background:#fff;z-index:9999}' +
      '.bf-row{padding:12px 16px;border-bottom:1px solid #eee}.bf-time{font-size:12px;color:#999}' +
      '.bf-fixed{box-sizing:border-box;overflow:hidden}'
    document.head.append(style)
  }`

/** The floor's plain list, standing over the app with the rows of the first page. */
const plainList = (rows: number) => `(() => {
  ${FLOOR_STYLE}
  const box = document.createElement('div')
  box.className = 'bf-box'
  box.id = 'bench-plain-list'
  for (let i = 0; i < ${rows}; i++) {
    const row = document.createElement('div')
    row.className = 'bf-row'
    row.textContent = 'row ' + i
    box.append(row)
  }
  document.body.append(box)
})()`

/** The floor of one page: its request fetched bare, its rows put at the top, to the paint. */
const pageFloor = (req: BareRequest) => `(async () => {
  ${HELPERS}
  const req = ${JSON.stringify(req)}
  // As the Node side's rowsOf; page scripts are text.
  const rowsOf = (reply) => {
    if (Array.isArray(reply))
      return reply.some((r) => r && typeof r === 'object' && 'id_' in r) ? reply : reply.flatMap(rowsOf)
    if (reply && typeof reply === 'object')
      for (const v of Object.values(reply)) {
        const found = rowsOf(v)
        if (found.length) return found
      }
    return []
  }
  const box = document.getElementById('bench-plain-list')
  const t0 = performance.now()
  const reply = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body ?? undefined })
    .then((r) => r.json())
  const rows = rowsOf(reply)
  const fragment = document.createDocumentFragment()
  for (const r of rows) {
    const row = document.createElement('div')
    row.className = 'bf-row'
    const time = document.createElement('div')
    time.className = 'bf-time'
    time.textContent = r.create_time_
    const title = document.createElement('div')
    title.textContent = r.title_
    row.append(time, title)
    fragment.append(row)
  }
  box.prepend(fragment)
  await painted()
  if (!rows.length) throw new Error('the bare request gave no rows')
  return performance.now() - t0
})()`

/**
 * Flings a scroller from its top, one screen a frame, to its end or for at most `screens`
 * frames; the time of every frame on the way. A virtual list's height is an estimate that
 * grows as it measures: the end is where a frame's scroll no longer moves.
 */
const fling = (scroller: string, screens = 5000) => `(async () => {
  ${HELPERS}
  return flingFrames(${scroller}, ${screens})
})()`

/**
 * Static DOM over the app with as many rows as the list holds. Plain: one plain block per row,
 * with the text and the height of a rendered row (in turn). Copies: the rendered rows
 * themselves, their markup and style rules without the list that places them.
 */
const staticRows = (
  rowSelector: string,
  rootExpr: string,
  count: number,
  copies: boolean,
) => `(() => {
  ${HELPERS}
  ${FLOOR_STYLE}
  const rows = [...${rootExpr}.querySelectorAll(${JSON.stringify(rowSelector)})]
  if (!rows.length) throw new Error('no rows to copy')
  const plain = rows.map((row) => {
    const block = document.createElement('div')
    block.className = 'bf-row bf-fixed'
    block.style.height = row.getBoundingClientRect().height + 'px'
    block.textContent = row.textContent.trim()
    return block
  })
  const models = ${copies} ? rows : plain
  const box = document.createElement('div')
  box.className = 'bf-box'
  box.id = 'bench-static'
  const fragment = document.createDocumentFragment()
  for (let i = 0; i < ${count}; i++) fragment.append(models[i % models.length].cloneNode(true))
  box.append(fragment)
  document.body.append(box)
  return nodesOf(box)
})()`

const removeById = (id: string) => `document.getElementById(${JSON.stringify(id)})?.remove()`

/** Puts the chat rows into the phone's database as the chat list keeps them, then reads it. */
const storeChats = (count: number) => `(async () => {
  const { store } = window.__orvane
  const db = store.state.app.AppDB
  const now = Date.now()
  const rows = []
  for (let i = 0; i < ${count}; i++)
    rows.push([String(900000 + i), '同事' + i, '', JSON.stringify({ msg: '最近的消息 ' + i }),
      String(now - i * 60000), 0, '0', '0', '001'])
  await db.common.executeBatch({
    sql: 'INSERT INTO ${TABLE.chat} (id, nickname, photo, content, updateTime, unReadCount, msgStatus, type, tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    rows,
  })
  await store.dispatch('chat/getChatMsgArr')
  return store.state.chat.chatMessageArr.length
})()`

/** A one-to-one text frame from one of the bench chats. */
function chatFrame(toId: string, n: number): Record<string, unknown> {
  const peer = String(900000 + ((n * 7919) % CHATS))
  const name = `同事${Number(peer) - 900000}`
  const text = `新消息 ${n}`
  return {
    code: '2',
    ext: JSON.stringify({ chatId: peer, nickname: name, photo: '' }),
    message: {
      id: `bench-tab-${Date.now()}-${n}`,
      sendTime: Date.now(),
      type: '0',
      fromId: peer,
      toId,
      fromName: name,
      tag: '001',
      word: text,
      content: JSON.stringify({ msg: text }),
      readStatus: '0',
      sendStatus: '0',
    },
  }
}

/** The fling over static rows as many as the list's, put over the app and removed again. */
async function staticFling(
  page: Page,
  rowSelector: string,
  rootExpr: string,
  count: number,
  { copies = false, screens }: { copies?: boolean; screens?: number } = {},
): Promise<number[]> {
  await page.evaluate(staticRows(rowSelector, rootExpr, count, copies))
  const frames = await evaluate<number[]>(
    page,
    fling(`document.getElementById('bench-static')`, screens),
  )
  await page.evaluate(removeById('bench-static'))
  return frames
}

async function evaluate<T>(page: Page, script: string): Promise<T> {
  return (await page.evaluate(script)) as T
}

async function main(): Promise<void> {
  const server = await createServer({ testControl: true, clientDist: 'dist-test' })
  const { url } = await listenOnFreePorts(server)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const me = await apiLogin(url, ACCOUNT, 'demo1234')
    const context = await newPhoneContext(browser, { baseURL: url })
    const page = await context.newPage()
    await storeSession(page, me)
    await page.goto('/')
    await launched(page)
    await page.evaluate(
      `window.__orvane.nav.switchTab({ url: ${JSON.stringify(ROUTES.messageTab)} })`,
    )
    await page.waitForFunction(() =>
      Boolean(
        (window as unknown as { __orvane: { store: { state: { app: { AppDB: unknown } } } } })
          .__orvane.store.state.app.AppDB,
      ),
    )
    const userId = await evaluate<string>(
      page,
      'String(window.__orvane.store.state.user.userinfo.id)',
    )
    seedTimeline(server, userId)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // ---- the timeline ----
    const requests: Request[] = []
    const replies: Promise<void>[] = []
    let listed = 0
    let oldestLoaded = ''
    const onRequest = (r: Request) => {
      if (new URL(r.url()).pathname === LIST_PATH) requests.push(r)
    }
    const read = async (r: Response) => {
      for (const row of rowsOf(await r.json().catch(() => null)) as { id_: string }[]) {
        listed++
        if (!oldestLoaded || row.id_ < oldestLoaded) oldestLoaded = row.id_
      }
    }
    const onResponse = (r: Response) => {
      if (new URL(r.url()).pathname === LIST_PATH) replies.push(read(r))
    }
    page.on('request', onRequest)
    page.on('response', onResponse)
    await page.evaluate(
      openTimeline(toFullPath(category.route, { type: category.type, msgType: category.key })),
    )
    await Promise.all(replies)
    const opened = requests.length
    const firstRows = listed
    const pages: { fromScroll: number; fromRequest: number; retries: number }[] = []
    for (let i = 0; i < PAGES; i++) {
      pages.push(await evaluate(page, pageUp(oldestLoaded)))
      await Promise.all(replies)
    }
    await page.evaluate(`(async () => { ${HELPERS}; await quiet(timelineRoot(), 60) })()`)
    page.off('request', onRequest)
    page.off('response', onResponse)
    const timelineNodes = await evaluate<number>(
      page,
      `(() => { ${HELPERS}; return nodesOf(timelineRoot()) })()`,
    )
    const pageRequests = await Promise.all(requests.slice(opened).map(bareRequest))

    await page.evaluate(plainList(firstRows))
    const pageFloors: number[] = []
    for (const req of pageRequests) pageFloors.push(await evaluate(page, pageFloor(req)))
    await page.evaluate(removeById('bench-plain-list'))

    const timelineList = `timelineRoot().querySelector('.timeline__list')`
    const timelineFling = await evaluate<number[]>(page, fling(timelineList))
    const timelineFloor = await staticFling(page, '.timeline__row', 'timelineRoot()', listed)
    const timelineCopies = await staticFling(page, '.timeline__row', 'timelineRoot()', listed, {
      copies: true,
    })

    // ---- the communication tab ----
    await page.evaluate('window.__orvane.nav.navigateBack({ delta: 1 })')
    await page.evaluate(`(async () => {
      ${HELPERS}
      await until(() => !timelineRoot() && tabRoot()?.querySelector('.message-tab__list'), 30000)
    })()`)
    const tabRows = await evaluate<number>(page, storeChats(CHATS))
    await page.evaluate(`(async () => { ${HELPERS}; await quiet(tabRoot(), 60) })()`)
    const socketBy = Date.now() + 30_000
    while (server.control.socketCount(ACCOUNT) < 1) {
      if (Date.now() > socketBy) throw new Error('the app opened no socket')
      await new Promise((r) => setTimeout(r, 50))
    }

    // The floor first, while nothing comes in; then the same screens with the messages coming.
    const tabItems = tabRows + MESSAGE_CATEGORIES.length
    const tabFloor = await staticFling(page, '.tab-row', 'tabRoot()', tabItems, {
      screens: TAB_SCREENS,
    })
    const tabCopies = await staticFling(page, '.tab-row', 'tabRoot()', tabItems, {
      screens: TAB_SCREENS,
      copies: true,
    })

    const tabList = `tabRoot().querySelector('.message-tab__list')`
    // Not a goal: the same fling with nothing coming in, to tell the list from the stream.
    const tabAtRest = await evaluate<number[]>(page, fling(tabList, TAB_SCREENS))
    let sent = 0
    const ticker = setInterval(() => {
      server.hub.send(TENANT, userId, chatFrame(userId, sent++))
    }, 1000 / UPDATES_PER_SECOND)
    let tabFling: number[]
    let tabNodes: number
    const started = Date.now()
    try {
      // A second of messages first: the fling meets the list already busy with them.
      await new Promise((r) => setTimeout(r, 1000))
      tabFling = await evaluate<number[]>(page, fling(tabList, TAB_SCREENS))
      tabNodes = await evaluate<number>(page, `(() => { ${HELPERS}; return nodesOf(tabRoot()) })()`)
    } finally {
      clearInterval(ticker)
    }
    const tabSeconds = (Date.now() - started) / 1000
    const newest = await evaluate<string>(
      page,
      'String(window.__orvane.store.state.chat.chatMessageArr[0]?.content ?? "")',
    )
    const shownUpTo = Number(/新消息 (\d+)/.exec(newest)?.[1] ?? -1) + 1

    const pageP95 = p95(pages.map((p) => p.fromScroll))
    const requestP95 = p95(pages.map((p) => p.fromRequest).filter((x) => !Number.isNaN(x)))
    const floorP95 = p95(pageFloors)
    const retries = pages.reduce((n, p) => n + p.retries, 0)
    console.log(
      `message centre: the performance timeline with ${TIMELINE_ROWS} more messages, paged up ${PAGES} times (${listed} rows loaded); the communication tab with ${tabRows} chat rows and ${UPDATES_PER_SECOND} messages a second (${sent} in ${tabSeconds.toFixed(1)} s); headless chromium, 4x CPU throttling`,
    )
    console.table({
      'floor: bare request + plain rows on top + paint': {
        p95: ms(floorP95),
        runs: pageFloors.length,
      },
      'timeline: scroll to the top to older rows painted': { p95: ms(pageP95), runs: pages.length },
      'timeline: the same from its request': { p95: ms(requestP95), runs: pages.length },
      'floor: fling over plain static rows': {
        p95: ms(p95(timelineFloor)),
        runs: timelineFloor.length,
      },
      'the same over static copies of its rows': {
        p95: ms(p95(timelineCopies)),
        runs: timelineCopies.length,
      },
      'timeline: fling through the loaded rows': {
        p95: ms(p95(timelineFling)),
        runs: timelineFling.length,
      },
      'floor: fling over plain static chat rows': {
        p95: ms(p95(tabFloor)),
        runs: tabFloor.length,
      },
      'the same over static copies of the tab rows': {
        p95: ms(p95(tabCopies)),
        runs: tabCopies.length,
      },
      'communication tab: fling with no messages': {
        p95: ms(p95(tabAtRest)),
        runs: tabAtRest.length,
      },
      'communication tab: fling while messages come in': {
        p95: ms(p95(tabFling)),
        runs: tabFling.length,
      },
    })
    if (retries)
      console.log(`the scroll to the top was given again ${retries} times in ${PAGES} pages`)
    console.log(
      `the tab's fling: ${tabFling.length} screens of ${tabItems} rows; when it ended the list showed ${shownUpTo} of the ${sent} messages sent`,
    )
    const pageRatio = pageP95 / floorP95
    const requestRatio = requestP95 / floorP95
    const timelineFlingRatio = p95(timelineFling) / p95(timelineFloor)
    const tabFlingRatio = p95(tabFling) / p95(tabFloor)
    console.log(
      `timeline page up, from its request: ${requestRatio.toFixed(2)}x the floor (goal at most ${GOALS.pageRatio}x: ${verdict(requestRatio <= GOALS.pageRatio)}); from the scroll, with the list's 200 ms rest before it asks (not a goal): ${pageRatio.toFixed(2)}x`,
    )
    console.log(
      `DOM nodes of the timeline page after ${PAGES} pages: ${timelineNodes} (goal under ${GOALS.timelineNodes}: ${verdict(timelineNodes >= 0 && timelineNodes < GOALS.timelineNodes)})`,
    )
    const besideCopies = (app: number[], copies: number[]) =>
      `${(p95(app) / p95(copies)).toFixed(2)}x the copies of its rows`
    console.log(
      `timeline fling (not a goal): ${timelineFlingRatio.toFixed(2)}x the frame of the plain static rows, ${besideCopies(timelineFling, timelineCopies)}`,
    )
    console.log(
      `communication tab fling: ${tabFlingRatio.toFixed(2)}x the frame of the plain static rows (goal at most ${GOALS.tabFlingRatio}x: ${verdict(tabFlingRatio <= GOALS.tabFlingRatio)}); ${besideCopies(tabFling, tabCopies)} (not a goal)`,
    )
    console.log(
      `communication tab fling with no messages (not a goal): ${(p95(tabAtRest) / p95(tabFloor)).toFixed(2)}x the plain static rows, ${besideCopies(tabAtRest, tabCopies)}`,
    )
    console.log(
      `DOM nodes of the communication tab: ${tabNodes} (goal under ${GOALS.tabNodes}: ${verdict(tabNodes >= 0 && tabNodes < GOALS.tabNodes)})`,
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
