// Test and benchmark page for the sqlite facility on the real worker engine (OPFS pool).
// Everything is reached through `window.sqliteTest`; nothing in the app links here.
import {
  isSqliteError,
  sqlite,
  sqliteContractCases,
  type SqliteTarget,
} from '../../src/platform/sqlite'
import { cursorOf, initDB } from '../../src/sqlite'
import { card, history, msg } from '../../src/sqlite/fixtures'
import { files } from '../../src/platform/files'
import { runBench } from './sqliteBench'

const quiet = { info: () => {}, warn: () => {}, error: console.error }

/**
 * The name alone fixes the path, so opening the same name after a reload reaches the same database
 * file.
 */
function target(name: string): SqliteTarget {
  return { name, path: `_doc/${name}.db` }
}

/** Runs the contract cases (or only the one at `only`), each on databases of its own. */
async function runContract(runId: string, only?: number) {
  const results: { name: string; error?: string }[] = []
  for (const [i, c] of sqliteContractCases.entries()) {
    // Skips inside the loop instead of slicing the list, so `i` stays the case's place in the full
    // list and its database names are the same whether it runs alone or with the rest.
    if (only !== undefined && i !== only) continue
    const opened: SqliteTarget[] = []
    try {
      await c.run({
        sqlite,
        // Run `r`, case 3, label `a` gives the database `r-c3-a`. The target is noted before the
        // case gets it, so the cleanup knows it even if the case throws halfway.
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
      // A case may have closed its database already or never opened it. Such an error is
      // swallowed, so it can neither replace the case's own result nor stop the remaining cases.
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
  // `readCommitted` builds the same name from `runId`, so both must be called with the same one.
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
  // The first statement is valid and the second names a table that does not exist. If the list is
  // not undone as a whole, the row 'never' shows up in the rows `readCommitted` returns.
  const failing = [
    { sql: 'INSERT INTO t VALUES (?, ?)', params: ['never', ''] },
    { sql: 'INSERT INTO nowhere VALUES (?)', params: [1] },
  ]
  // The failure is expected here; what counts is the table's content afterwards.
  await sqlite.execute({ name: t.name, sql: failing }).catch(() => undefined)

  const db = await openApp(runId)
  await db.singleChat.addBatchMessage(card(), history(30, { perTime: 2 }))
  await db.singleChat.addMessage(card(), msg({ id: 'live', sendTime: 1_800_000_000_000 }), false)
  await db.chatListCache.setTopChat('peer')

  const blob = URL.createObjectURL(new Blob(['saved bytes'], { type: 'text/plain' }))
  const path = await files.save(blob)
  // The size is the length of 'saved bytes', 11 characters of one byte each.
  await db.fileCache.addFile(runId, 'cache', { id: 'f1', name: 'note.txt', path, size: 11 })
  return { path }
}

async function readCommitted(runId: string) {
  const t = target(`${runId}-reload`)
  await sqlite.open(t)
  const rows = await sqlite.select({ name: t.name, sql: 'SELECT id, v FROM t ORDER BY rowid' })
  const db = await openApp(runId)
  const messages = []
  // Walks back from the newest page, taking the cursor from the last row of each, until a page
  // comes back empty. 31 messages arrive as 7, 7, 7, 7 and 3, and a sixth read ends the loop. A
  // wrong cursor would show as repeated or missing ids.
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
  const text = file ? await (await files.read(file.path)).text() : null
  return { rows, messages, chats, file: file && { path: file.path, text } }
}

async function tryOpen(name: string) {
  try {
    await sqlite.open(target(name))
    return { ok: true as const }
  } catch (e) {
    // Failure is returned as a value, so a test can check the kind; an error from outside the
    // facility has none and is given as text.
    return { ok: false as const, kind: isSqliteError(e) ? e.kind : String(e) }
  }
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
