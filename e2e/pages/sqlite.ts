// Test and benchmark page for the sqlite facility on the real worker engine (OPFS pool).
// Everything is reached through `window.sqliteTest`; nothing in the app links here.
import {
  isSqliteError,
  sqlite,
  sqliteContractCases,
  type SqliteTarget,
} from '../../src/platform/sqlite'
import { cursorOf, initDB, type AppDB } from '../../src/sqlite'
import { card, history, msg } from '../../src/sqlite/fixtures'
import { createOpfsFiles } from '../../src/utils/io'

const quiet = { info: () => {}, warn: () => {}, error: console.error }
const files = createOpfsFiles()

function target(name: string): SqliteTarget {
  return { name, path: `_doc/${name}.db` }
}

/** Runs the contract cases (or only the one at `only`), each on databases of its own. */
async function runContract(runId: string, only?: number) {
  const results: { name: string; error?: string }[] = []
  for (const [i, c] of sqliteContractCases.entries()) {
    if (only !== undefined && i !== only) continue
    const opened: SqliteTarget[] = []
    try {
      await c.run({
        sqlite,
        target: (label) => {
          const t = target(`${runId}-c${i}-${label}`)
          opened.push(t)
          return t
        },
      })
      results.push({ name: c.name })
    } catch (e) {
      results.push({ name: c.name, error: e instanceof Error ? e.message : String(e) })
    } finally {
      for (const t of opened) await sqlite.close({ name: t.name }).catch(() => undefined)
    }
  }
  return results
}

const openApp = (userId: string) =>
  initDB('reload', userId, {
    sqlite,
    log: quiet,
    getSysMessageList: async () => ({ page: { rows: [] } }),
  })

/** Commits rows through the facility and the caches, and one list that fails. */
async function writeCommitted(runId: string) {
  const t = target(`${runId}-reload`)
  await sqlite.open(t)
  await sqlite.execute({
    name: t.name,
    sql: { sql: 'CREATE TABLE IF NOT EXISTS t (id TEXT, v TEXT)' },
  })
  await sqlite.execute({
    name: t.name,
    sql: { sql: 'INSERT INTO t VALUES (?, ?)', params: ['one', "it's"] },
  })
  await sqlite.execute({
    name: t.name,
    sql: ['two', 'three'].map((id) => ({
      sql: 'INSERT INTO t VALUES (?, ?)',
      params: [id, '"q"'],
    })),
  })
  const failing = [
    { sql: 'INSERT INTO t VALUES (?, ?)', params: ['never', ''] },
    { sql: 'INSERT INTO nowhere VALUES (?)', params: [1] },
  ]
  await sqlite.execute({ name: t.name, sql: failing }).catch(() => undefined)

  const db = await openApp(runId)
  await db.singleChat.addBatchMessage(card(), history(30, { perTime: 2 }))
  await db.singleChat.addMessage(card(), msg({ id: 'live', sendTime: 1_800_000_000_000 }), false)
  await db.chatListCache.setTopChat('peer')

  const blob = URL.createObjectURL(new Blob(['saved bytes'], { type: 'text/plain' }))
  const path = await files.saveFile(blob)
  await db.fileCache.addFile(runId, 'cache', { id: 'f1', name: 'note.txt', path, size: 11 })
  return { path }
}

async function readCommitted(runId: string) {
  const t = target(`${runId}-reload`)
  await sqlite.open(t)
  const rows = await sqlite.select({ name: t.name, sql: 'SELECT id, v FROM t ORDER BY rowid' })
  const db = await openApp(runId)
  const messages = []
  for (let page = await db.singleChat.getMessagePage('peer', { pageSize: 7 }); page.length;) {
    messages.push(...page.map((m) => m.id))
    page = await db.singleChat.getBeforeMessagePage('peer', {
      pageSize: 7,
      cursor: cursorOf(page[page.length - 1]),
    })
  }
  const chats = (await db.chatListCache.getChatList()).map((c) => ({
    id: c.id,
    unReadCount: c.unReadCount,
    pinned: c.topTime !== null,
  }))
  const file = await db.fileCache.getFile('f1')
  const text = file ? await (await files.readFile(file.path)).text() : null
  return { rows, messages, chats, file: file && { path: file.path, text } }
}

async function tryOpen(name: string) {
  try {
    await sqlite.open(target(name))
    return { ok: true as const }
  } catch (e) {
    return { ok: false as const, kind: isSqliteError(e) ? e.kind : String(e) }
  }
}

// ---- benchmark figures: each through the caches and as the same SQL straight on the engine

async function time(fn: () => Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await fn()
    times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]
}

const INSERT =
  'INSERT INTO im_message (id, chatId, fromId, toId, sendTime, content, type, readStatus, sendStatus, tag, word, msgStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'

function bareInserts(chatId: string, count: number, prefix: string, start = 1_700_000_000_000) {
  return history(count, { prefix, start }).map((m) => ({
    sql: INSERT,
    params: [
      m.id,
      chatId,
      m.fromId,
      m.toId,
      String(m.sendTime),
      m.content,
      m.type,
      '0',
      '0',
      m.tag,
      m.word,
      'success',
    ],
  }))
}

async function seed(db: AppDB, chatId: string, count: number) {
  for (let i = 0; i < count; i += 10_000) {
    await db.common.executeSql(
      bareInserts(chatId, Math.min(10_000, count - i), `${chatId}-${i}-`, 1_700_000_000_000 + i),
    )
  }
}

async function runBench() {
  const db = await initDB('bench', `u${Date.now()}`, { sqlite, log: quiet })
  const name = db.common.dbName
  const figures: { figure: string; cachedMs: number; bareMs: number }[] = []

  let round = 0
  const batchCached = await time(
    () =>
      db.singleChat.addBatchMessage(
        card({ chatId: `batch${round++}` }),
        history(10_000, { prefix: `b${round}-` }),
      ),
    3,
  )
  const batchBare = await time(async () => {
    round++
    await sqlite.execute({ name, sql: bareInserts(`bare${round}`, 10_000, `r${round}-`) })
    await sqlite.execute({
      name,
      sql: {
        sql: 'INSERT INTO im_chat (id, nickname, photo, content, updateTime, unReadCount, msgStatus, type, tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [`bare${round}`, 'n', '', '{}', '1', 10_000, 'success', '0', '001'],
      },
    })
  }, 3)
  figures.push({
    figure: 'add 10,000 messages as one backlog batch',
    cachedMs: batchCached,
    bareMs: batchBare,
  })

  await seed(db, 'big', 100_000)
  const newestSql =
    'SELECT * FROM im_message WHERE chatId = ? ORDER BY sendTime DESC, id DESC LIMIT ?'
  figures.push({
    figure: 'newest 20-row page of a 100,000-message chat',
    cachedMs: await time(() => db.singleChat.getMessagePage('big', { pageSize: 20 }), 30),
    bareMs: await time(() => sqlite.select({ name, sql: newestSql, params: ['big', 20] }), 30),
  })
  const deep = (
    await sqlite.select({ name, sql: `${newestSql} OFFSET 90000`, params: ['big', 1] })
  )[0] as { id: string; sendTime: string }
  const deepSql =
    'SELECT * FROM im_message WHERE chatId = ? AND (sendTime, id) < (?, ?) ORDER BY sendTime DESC, id DESC LIMIT ?'
  figures.push({
    figure: '20-row page 90,000 messages deep',
    cachedMs: await time(
      () => db.singleChat.getBeforeMessagePage('big', { pageSize: 20, cursor: cursorOf(deep) }),
      30,
    ),
    bareMs: await time(
      () => sqlite.select({ name, sql: deepSql, params: ['big', deep.sendTime, deep.id, 20] }),
      30,
    ),
  })

  await db.common.executeSql({ sql: 'DELETE FROM im_chat' })
  await db.common.executeSql(
    Array.from({ length: 5000 }, (_, i) => ({
      sql: 'INSERT INTO im_chat (id, nickname, photo, topTime, content, updateTime, unReadCount, msgStatus, type, tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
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
      ],
    })),
  )
  figures.push({
    figure: 'chat list of 5,000 rows',
    cachedMs: await time(() => db.chatListCache.getChatList(), 10),
    bareMs: await time(
      () =>
        sqlite.select({
          name,
          sql: 'SELECT id, nickname, photo, content, updateTime, unReadCount, msgStatus, type, tag, topTime FROM im_chat ORDER BY topTime DESC, updateTime DESC, id ASC',
        }),
      10,
    ),
  })
  await db.common.closeDB()
  return figures
}

const api = {
  runContract,
  writeCommitted,
  readCommitted,
  tryOpen,
  close: (name: string) => sqlite.close({ name }),
  runBench,
}
declare global {
  interface Window {
    sqliteTest: typeof api
  }
}
window.sqliteTest = api
