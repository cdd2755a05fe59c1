// The storage benchmark's figures: each through the caches (the app's whole path: cache,
// facility, worker) beside its floor, the bare engine in the same worker on the same database.
import { createWorkerSqlite } from '../../src/platform/sqlite'
import type { WorkerReply } from '../../src/platform/sqlite/protocol'
import { cursorOf, initDB, TABLE } from '../../src/sqlite'
import { card, history } from '../../src/sqlite/fixtures'
import { backlogBatch } from '../../src/sqlite/modules/messageSql'
import type { FloorRequest } from './sqliteBench.worker'

export interface BenchFigure {
  figure: string
  /** Through the caches. */
  ms: number
  /** The best of the floor's variants. */
  floorMs: number
  /** Each variant of the floor. */
  floors: Record<string, number>
}

const quiet = { info: () => {}, warn: () => {}, error: console.error }

/**
 * Takes `id` off each member of the union separately. A plain `Omit<FloorRequest, 'id'>` would
 * keep only the keys all members share, which leaves just `op`.
 */
type Payload = FloorRequest extends infer R
  ? R extends FloorRequest
    ? Omit<R, 'id'>
    : never
  : never

/**
 * Two clients share one worker: the facility, and `floor` with its own table of waiting requests.
 * A reply whose id is not in `waiting` belongs to the facility and is passed over here.
 */
function benchEngine() {
  let worker: Worker | null = null
  let nextId = -1
  const waiting = new Map<number, (reply: WorkerReply) => void>()
  const sqlite = createWorkerSqlite({
    // The facility decides when the worker is made; keeping a reference here is what lets `floor`
    // post to the same one.
    createWorker: () => {
      worker = new Worker(new URL('./sqliteBench.worker.ts', import.meta.url), {
        type: 'module',
        name: 'sqlite-bench',
      })
      worker.addEventListener('message', (e: MessageEvent<WorkerReply>) =>
        waiting.get(e.data.id)?.(e.data),
      )
      return worker
    },
  })
  /** A floor request; the facility's own requests use positive ids on the same worker. */
  function floor<T>(payload: Payload): Promise<T> {
    // Holds only once the facility has created its worker, so the database must be opened through
    // `sqlite` before the first floor request. `runBench` does so with `initDB`.
    const w = worker!
    const id = nextId--
    return new Promise<T>((resolve, reject) => {
      // Registered before the message is posted, and removed on the reply so the map does not grow
      // with thousands of reads.
      waiting.set(id, (reply) => {
        waiting.delete(id)
        if (reply.ok) resolve(reply.value as T)
        else reject(new Error(reply.error.message))
      })
      w.postMessage({ ...payload, id })
    })
  }
  return { sqlite, floor }
}

/** Mean time of one call over `n` calls in a row (the clock is too coarse for one page). */
async function perCall(fn: () => Promise<unknown>, n: number): Promise<number> {
  // The calls run one after another, so the result is the latency of a single call including its
  // round trip to the worker, not throughput.
  const start = performance.now()
  for (let i = 0; i < n; i++) await fn()
  return (performance.now() - start) / n
}

/**
 * Sorts a copy, so the caller's order is kept. Of 5 values it takes the third; of an even count,
 * the upper of the middle two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Runs the variants interleaved, `rounds` times, and keeps each one's median. */
async function compare(
  variants: Record<string, () => Promise<number>>,
  rounds: number,
): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {}
  // The first run of each variant is thrown away, so start-up costs do not enter the medians. It
  // does leave its rows in the database.
  for (const name of Object.keys(variants)) await variants[name]() // warm
  for (let r = 0; r < rounds; r++) {
    // One run of each variant per round, so a growing database or a slow spell of the machine
    // falls on all of them alike.
    for (const [name, run] of Object.entries(variants)) (times[name] ??= []).push(await run())
  }
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]))
}

/**
 * `times` must have an `ours` entry; the others count as floors. With ours 12, 'C binds' 8 and
 * 'Stmt.bind' 10, `ms` is 12 and `floorMs` is 8.
 */
function figure(name: string, times: Record<string, number>): BenchFigure {
  const { ours, ...floors } = times
  return { figure: name, ms: ours, floorMs: Math.min(...Object.values(floors)), floors }
}

/**
 * The order of the nine columns is the order in which `chatRow` is filled below.
 */
const CHAT_INSERT = `INSERT INTO ${TABLE.chat} (id, nickname, photo, content, updateTime, unReadCount, msgStatus, type, tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
const BATCH = 10_000

export async function runBench(): Promise<BenchFigure[]> {
  const { sqlite, floor } = benchEngine()
  // The time in the user id gives each run a database of its own, so rows of earlier runs do not
  // weigh on the figures.
  const db = await initDB('bench', `u${Date.now()}`, { sqlite, log: quiet })
  const name = db.common.dbName
  const figures: BenchFigure[] = []

  // A backlog of 10,000 new messages and its chat row, in one transaction each way.
  let round = 0
  // Only the SQL text is wanted here, so the list is empty. The rows are built anew for each
  // batch.
  const insert = backlogBatch({
    table: TABLE.message,
    card: card(),
    list: [],
    chatType: '0',
  }).sql
  await floor({ op: 'floor-prepare', name, key: 'insert', sql: insert })
  await floor({ op: 'floor-prepare', name, key: 'chat', sql: CHAT_INSERT })
  const timed = async (run: () => Promise<unknown>) => {
    const start = performance.now()
    await run()
    return performance.now() - start
  }
  const oursBatch = async () => {
    // The counter is shared by all variants, so no message id or chat id comes twice: the warm-up
    // alone uses `o0-`, `f1-` and `f2-`. The list is built before the clock starts.
    const n = round++
    const list = history(BATCH, { prefix: `o${n}-` })
    return timed(() => db.singleChat.addBatchMessage(card({ chatId: `ours${n}` }), list))
  }
  const floorBatch = (bind: 'c' | 'oo1') => async () => {
    const n = round++
    const chatId = `floor${n}`
    const list = history(BATCH, { prefix: `f${n}-` })
    // The rows come from the function that also gave the insert its SQL, so the values line up
    // with its placeholders.
    const { rows } = backlogBatch({
      table: TABLE.message,
      card: card({ chatId }),
      list,
      chatType: '0',
    })
    const newest = list[0]
    // Sent ahead of the timed call, so copying the values to the worker is not counted in the
    // floor. The rows travel as one flat array, which the worker cuts again by `width`.
    await floor({
      op: 'floor-load',
      key: 'rows',
      width: rows[0].length,
      values: rows.flat() as string[],
    })
    // -1 stands for the count of rows the insert changed.
    const chatRow = [
      chatId,
      'Peer',
      '',
      newest.content,
      String(newest.sendTime),
      -1,
      'success',
      '0',
      newest.tag,
    ]
    return timed(() =>
      floor({
        op: 'floor-batch',
        name,
        rows: 'rows',
        insert: 'insert',
        chat: 'chat',
        chatRow,
        bind,
      }),
    )
  }
  figures.push(
    figure(
      'add 10,000 messages as one backlog batch',
      await compare(
        { ours: oursBatch, 'C binds': floorBatch('c'), 'Stmt.bind': floorBatch('oo1') },
        5,
      ),
    ),
  )

  // History pages of a 100,000-message chat.
  for (let i = 0; i < 100_000; i += BATCH) {
    // Ten batches make up the 100,000 messages. Each starts 10,000 later than the one before and
    // has its own id prefix.
    await db.singleChat.addBatchMessage(
      card({ chatId: 'big' }),
      history(BATCH, { prefix: `big${i}-`, start: 1_700_000_000_000 + i }),
    )
  }
  const newestSql = `SELECT * FROM ${TABLE.message} WHERE chatId = ? ORDER BY sendTime DESC, id DESC LIMIT ?`
  // Skipping 90,000 rows from the newest end finds the row whose place serves as cursor for the
  // deep page, for both ours and the floor.
  const [deep] = await sqlite.select({ name, sql: `${newestSql} OFFSET 90000`, params: ['big', 1] })
  // Compares time and id as a pair, in the same order as the sort, so messages with equal times
  // are neither skipped nor repeated at the page's edge.
  const deepSql = `SELECT * FROM ${TABLE.message} WHERE chatId = ? AND (sendTime, id) < (?, ?) ORDER BY sendTime DESC, id DESC LIMIT ?`
  await floor({ op: 'floor-prepare', name, key: 'newest', sql: newestSql })
  await floor({ op: 'floor-prepare', name, key: 'deep', sql: deepSql })
  const reads = 200
  // `params` must follow the order of the placeholders in the statement prepared under `key`. Both
  // variants run the same statement and differ only in how the rows are read.
  const floorRead = (key: string, params: (string | number)[], n = reads) => ({
    'C reads': () => perCall(() => floor({ op: 'floor-select', name, key, params, read: 'c' }), n),
    'Stmt.get': () =>
      perCall(() => floor({ op: 'floor-select', name, key, params, read: 'oo1' }), n),
  })
  figures.push(
    figure(
      'newest 20-row page of a 100,000-message chat',
      await compare(
        {
          ours: () => perCall(() => db.singleChat.getMessagePage('big', { pageSize: 20 }), reads),
          ...floorRead('newest', ['big', 20]),
        },
        7,
      ),
    ),
  )
  const cursor = cursorOf(deep as { id: string; sendTime: string })
  // The floor gets the send time as a string because the worker binds numbers as 32-bit integers,
  // and a time in milliseconds does not fit.
  figures.push(
    figure(
      '20-row page 90,000 messages deep',
      await compare(
        {
          ours: () =>
            perCall(
              () => db.singleChat.getBeforeMessagePage('big', { pageSize: 20, cursor }),
              reads,
            ),
          ...floorRead('deep', ['big', String(deep.sendTime), String(deep.id), 20]),
        },
        7,
      ),
    ),
  )

  // The chat list of 5,000 chats.
  await db.common.executeSql({ sql: `DELETE FROM ${TABLE.chat}` })
  // Every 50th chat has a `topTime`, 100 of the 5,000, so the sort meets both pinned and unpinned
  // rows. The chats left by the batch figures were deleted just before.
  await db.common.executeBatch({
    sql: `INSERT INTO ${TABLE.chat} (id, nickname, photo, topTime, content, updateTime, unReadCount, msgStatus, type, tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    rows: Array.from({ length: 5000 }, (_, i) => [
      `c${i}`,
      `Chat ${i}`,
      'p',
      i % 50 === 0 ? String(1_700_000_000_000 + i) : null,
      '{"msg":"hi"}',
      String(1_700_000_000_000 + i * 7),
      i % 5,
      'success',
      '0',
      '001',
    ]),
  })
  await floor({
    op: 'floor-prepare',
    name,
    key: 'chats',
    sql: `SELECT id, nickname, photo, content, updateTime, unReadCount, msgStatus, type, tag, topTime FROM ${TABLE.chat} ORDER BY topTime DESC, updateTime DESC, id ASC`,
  })
  figures.push(
    figure(
      'chat list of 5,000 rows',
      await compare(
        {
          // One call returns all 5,000 rows, so 3 calls per round are enough where the small pages
          // take 200.
          ours: () => perCall(() => db.chatListCache.getChatList(), 3),
          ...floorRead('chats', [], 3),
        },
        5,
      ),
    ),
  )
  await db.common.closeDB()
  return figures
}
