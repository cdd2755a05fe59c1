// Live chat ingest: the stand-in pushes N message frames to one logged-in client in chromium,
// which takes each through the whole pipeline (frame, parse, store, chat row, receipt, list,
// notification). The floor is a bare WebSocket in the same page that receives the same frames
// on the same loopback and only parses them. Prints both rates, their ratio and the longest
// main-thread task while the pipeline runs. It runs on a persistent profile, as a user's phone
// has, then in a fresh context (whose storage is slower: each transaction and row costs more).
// With CHAT_INGEST_PROFILE=<file> it also writes a CPU profile of the page during the pipeline
// run on the persistent profile (open it in Chrome's performance panel).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext } from '@playwright/test'
import { WS_PATH } from '../src/contract'
import { apiLogin, storeSession } from '../e2e/session'
import { launched, newPhoneContext, phone } from '../e2e/helpers'
import { createServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'
import { chromiumArgs, findChromium } from '../scripts/chromium'

const N = Number(process.env.CHAT_INGEST_N ?? 2000)
const PROFILE = process.env.CHAT_INGEST_PROFILE
const RECEIVER = 'lina'
const FLOOR_HOLDER = 'zhangwei'
const PEER = { id: '1011', name: '黄婷' }
const TENANT = 'huaxin'
const GOAL = 0.5
const LONG_TASK_GOAL_MS = 50

/** N one-to-one text frames from the peer, ids unique to this run. */
function frames(toId: string, run: string): Record<string, unknown>[] {
  const start = Date.now()
  const ext = JSON.stringify({ chatId: PEER.id, nickname: PEER.name, photo: '' })
  return Array.from({ length: N }, (_, i) => {
    const text = `bench ${run} #${i}`
    return {
      code: '2',
      ext,
      message: {
        id: `${run}-${i}`,
        sendTime: start + i,
        type: '0',
        fromId: PEER.id,
        toId,
        fromName: PEER.name,
        tag: '001',
        word: text,
        content: JSON.stringify({ msg: text }),
        readStatus: '0',
        sendStatus: '0',
      },
    }
  })
}

// Page scripts are text: tsx rewrites functions with helpers that do not exist in the page.
const openBare = (url: string) => `new Promise((resolve, reject) => {
  const s = new WebSocket(${JSON.stringify(url)})
  window.__bare = { socket: s, count: 0, done: null }
  s.onopen = () => resolve(true)
  s.onerror = () => reject(new Error('bare socket failed'))
  s.onmessage = (e) => {
    const frame = JSON.parse(e.data)
    if (frame.code !== '2') return
    window.__bare.count++
    if (window.__bare.count === ${N}) window.__bare.done = performance.now()
  }
})`

const watchLongTasks = `(() => {
  window.__longest = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration)
  }).observe({ type: 'longtask', buffered: false })
})()`

const watchPipeline = (peer: string) => `(() => {
  const { store } = window.__orvane
  window.__pipeDone = null
  window.__stop = store.watch(
    (s) => Number((s.chat.chatMessageArr.find((r) => r.id === ${JSON.stringify(peer)}) || {}).unReadCount || 0),
    (n) => { if (n >= ${N} && window.__pipeDone === null) window.__pipeDone = performance.now() },
  )
  window.__longest = 0
  return performance.now()
})()`

/** Polls a page expression until it is not null (a string predicate would need eval, which the CSP forbids). */
async function until(page: import('@playwright/test').Page, expression: string, timeoutMs: number) {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = (await page.evaluate(expression)) as number | null
    if (value !== null) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

type Server = Awaited<ReturnType<typeof createServer>>

/** One run in a context: the bare socket's figure, then the pipeline's, printed under `title`. */
async function measure(
  server: Server,
  url: string,
  context: BrowserContext,
  title: string,
  profilePath?: string,
): Promise<void> {
  {
    const page = await context.newPage()
    await storeSession(page, await apiLogin(url, RECEIVER, 'demo1234'))
    await page.goto('/')
    await launched(page)
    await page.waitForFunction(() =>
      Boolean(
        (window as unknown as { __orvane: { store: { state: { app: { AppDB: unknown } } } } })
          .__orvane.store.state.app.AppDB,
      ),
    )
    while (server.control.socketCount(RECEIVER) < 1) await new Promise((r) => setTimeout(r, 50))
    // The chat list on screen, as a user waiting for messages has it.
    await page.locator('.orv-nav-tabbar').getByText('沟通', { exact: true }).click()
    await page.locator('.message-tab').waitFor()
    const receiver = await page.evaluate(() =>
      String(
        (
          window as unknown as {
            __orvane: { store: { state: { user: { userinfo: { id: string } } } } }
          }
        ).__orvane.store.state.user.userinfo.id,
      ),
    )

    // The floor: a bare socket of another user in the same page, fed the same frames.
    const floor = await apiLogin(url, FLOOR_HOLDER, 'demo1234')
    const wsUrl = `${url.replace(/^http/, 'ws')}${WS_PATH}?token=${encodeURIComponent(floor.access_token)}&ab_tenant_alias=${TENANT}`
    await page.evaluate(openBare(wsUrl))
    const floorId = '1001'
    const bareFrames = frames(floorId, 'bare')
    const bareStart = (await page.evaluate('performance.now()')) as number
    for (const f of bareFrames) server.hub.send(TENANT, floorId, f)
    const bareMs = (await until(page, 'window.__bare.done', 120_000)) - bareStart

    // The pipeline: the same number of frames to the app's own socket.
    await page.evaluate(watchLongTasks)
    const cdp = profilePath ? await context.newCDPSession(page) : null
    if (cdp) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }
    const appFrames = frames(receiver, `app-${title.replace(/\W+/g, '-')}`)
    const pipeStart = (await page.evaluate(watchPipeline(PEER.id))) as number
    for (const f of appFrames) server.hub.send(TENANT, receiver, f)
    const pipeMs = (await until(page, 'window.__pipeDone', 300_000)) - pipeStart
    const longest = (await page.evaluate('window.__longest')) as number
    if (cdp && profilePath) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(profilePath, JSON.stringify(profile))
      console.log(`CPU profile of the pipeline run written to ${profilePath}`)
    }

    const bareRate = (N * 1000) / bareMs
    const pipeRate = (N * 1000) / pipeMs
    const ratio = pipeRate / bareRate
    console.log(`chat ingest, ${title}: ${N} one-to-one messages, headless chromium, loopback`)
    console.table({
      'bare WebSocket (floor)': { 'messages/s': Math.round(bareRate), ms: Math.round(bareMs) },
      'whole pipeline': { 'messages/s': Math.round(pipeRate), ms: Math.round(pipeMs) },
    })
    console.log(
      `ratio pipeline / bare: ${ratio.toFixed(2)} (goal at least ${GOAL.toFixed(2)}: ${ratio >= GOAL ? 'met' : 'NOT met'})`,
    )
    // The long-task observer reports only tasks over 50 ms: none seen reads as 0.
    const seen = longest ? `${Math.round(longest)} ms` : 'none over 50 ms'
    console.log(
      `longest main-thread task while ingesting: ${seen} (goal at most ${LONG_TASK_GOAL_MS} ms: ${longest <= LONG_TASK_GOAL_MS ? 'met' : 'NOT met'})`,
    )
  }
}

/** Waits until the server has let go of the receiver's socket of a closed context. */
async function socketsGone(server: Server): Promise<void> {
  const end = Date.now() + 10_000
  while (server.control.socketCount(RECEIVER) > 0 && Date.now() < end)
    await new Promise((r) => setTimeout(r, 50))
}

async function main(): Promise<void> {
  const server = await createServer({ testControl: true, clientDist: 'dist-test' })
  const { url } = await listenOnFreePorts(server)
  const launch = { executablePath: findChromium(), args: chromiumArgs }
  const profile = mkdtempSync(join(tmpdir(), 'orvane-bench-profile-'))
  try {
    const persistent = await chromium.launchPersistentContext(profile, {
      ...launch,
      ...phone,
      baseURL: url,
    })
    try {
      await measure(server, url, persistent, 'persistent profile', PROFILE)
    } finally {
      await persistent.close()
    }
    await socketsGone(server)
    const browser = await chromium.launch(launch)
    try {
      await measure(server, url, await newPhoneContext(browser, { baseURL: url }), 'fresh context')
    } finally {
      await browser.close()
    }
  } finally {
    rmSync(profile, { recursive: true, force: true })
    await server.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
