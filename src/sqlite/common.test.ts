/*
 * Runs the local database's open, close, query and logging paths against real files in a temporary
 * storage root. A test usually opens a bundle for a tenant and user, writes through a cache or raw
 * SQL, then checks the rows, the log calls or the files on disk. Some tests reach around the
 * bundle with a direct better-sqlite3 connection or a blocking directory, to set up states that
 * the bundle's own calls do not produce. The storage is made anew before each test and disposed
 * after it, so no test sees another's files.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isSqliteError } from '../platform/sqlite'
import { createAppDB, databaseFile } from '.'
import { card, msg } from './fixtures'
import { openTestDB, quietLog, tempStorage } from './testDb'

let store: ReturnType<typeof tempStorage>
beforeEach(() => {
  store = tempStorage()
})
afterEach(() => store.dispose())

describe('database file of (tenant, user)', () => {
  it('names the file tenant_user.db under _doc/', () => {
    expect(databaseFile('t1', 'u9')).toEqual({ ok: true, name: 't1_u9', path: '_doc/t1_u9.db' })
  })

  // The case ("a_b", "c") is refused because the name is tenant + "_" + user: it would give a_b_c,
  // the same as tenant "a" with user "b_c". User ids may hold "_", since the first "_" then still
  // marks where the tenant ends. The 65-character tenant is one over the limit of 64.
  it.each([
    ['', 'u1', 'tenant id is empty'],
    ['t1', '', 'user id is empty'],
    ['../t1', 'u1', 'tenant id is not of the safe form'],
    ['t1', 'u1/../../x', 'user id is not of the safe form'],
    ['t1', 'u 1', 'user id is not of the safe form'],
    ['a_b', 'c', 'tenant id is not of the safe form'],
    ['t'.repeat(65), 'u1', 'tenant id is not of the safe form'],
  ])('refuses tenant %j and user %j, logging why', async (tenantId, userId, reason) => {
    const log = quietLog()
    const db = createAppDB(store.sqlite, { log })
    // The rejection is turned into a value so that its code can be checked; if initDB resolved,
    // failure would be undefined.
    const failure = await db.common.initDB(tenantId, userId).catch((e: unknown) => e)
    expect(isSqliteError(failure, 'bad-path')).toBe(true)
    expect(log.error).toHaveBeenCalledWith('init database error!', reason)
    // The ids are checked before the engine is asked to open anything, so a refused pair leaves no
    // directory behind.
    expect(existsSync(join(store.root, '_doc'))).toBe(false)
  })

  it('keeps two users and two tenants in four files that never see each other', async () => {
    const pairs = [
      ['t1', 'u1'],
      ['t1', 'u2'],
      ['t2', 'u1'],
      ['t2', 'u2'],
    ] as const
    // The four files are all written before the first is read back. The messages go to the same
    // chat, "peer", so a shared file would show up as extra ids in the second loop.
    for (const [tenantId, userId] of pairs) {
      const db = await openTestDB(store.sqlite, { tenantId, userId })
      await db.singleChat.addMessage(card(), msg({ id: `${tenantId}-${userId}` }), false)
      await db.common.closeDB()
    }
    for (const [tenantId, userId] of pairs) {
      const db = await openTestDB(store.sqlite, { tenantId, userId })
      const rows = await db.singleChat.getMessagePage('peer')
      expect(rows.map((r) => r.id)).toEqual([`${tenantId}-${userId}`])
      expect(await db.chatListCache.getChatList()).toHaveLength(2) // the peer and the assistant
      await db.common.closeDB()
    }
    expect(readdirSync(join(store.root, '_doc')).sort()).toEqual([
      't1_u1.db',
      't1_u2.db',
      't2_u1.db',
      't2_u2.db',
    ])
  })
})

describe('common', () => {
  it('closes at once when nothing is open, and twice in a row', async () => {
    const db = createAppDB(store.sqlite, { log: quietLog() })
    // Before initDB the name is "", and closeDB returns without asking the engine. The second
    // close further down takes another path: the name is kept after closing, and the engine's
    // isOpen answer ends the call.
    await db.common.closeDB()
    const open = await openTestDB(store.sqlite)
    await open.common.closeDB()
    await open.common.closeDB()
    expect(await store.sqlite.isOpen({ name: 't1_u1', path: '_doc/t1_u1.db' })).toBe(false)
  })

  it('reopening the same pair closes the open handle first and keeps every row', async () => {
    const db = await openTestDB(store.sqlite)
    await db.singleChat.addMessage(card(), msg({ id: 'a' }), false)
    // This initDB finds the handle open, closes it and opens the file again, then repeats table
    // creation and the version check over existing rows.
    await db.common.initDB('t1', 'u1')
    expect((await db.singleChat.getMessagePage('peer')).map((r) => r.id)).toEqual(['a'])
  })

  it('creates the message indexes on a file made before them', async () => {
    const db = await openTestDB(store.sqlite)
    // Dropping two indexes imitates the older file. The version steps make no index, so only
    // createTables, which initDB runs whatever version is stored, can bring them back.
    await db.common.executeSql([
      { sql: 'DROP INDEX im_message_chat_time' },
      { sql: 'DROP INDEX im_group_message_id' },
    ])
    await db.common.initDB('t1', 'u1')
    const names = (
      await db.common.selectList(
        "SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name",
      )
    ).map((r) => r.name)
    // A subset match leaves room for other indexes in the file.
    expect(names).toEqual(
      expect.arrayContaining([
        'im_message_chat_time',
        'im_message_id',
        'im_group_message_id',
        'im_system_message_chat_time',
      ]),
    )
    // The query has the shape cursorClause builds for a "before" read: (sendTime, id) compared as
    // a pair, both sorted descending. The plan's detail text names the index SQLite picks, so a
    // change to the index or the clause that stops them fitting together fails here.
    const plan = await db.common.selectList(
      'EXPLAIN QUERY PLAN SELECT * FROM im_message WHERE chatId = ? AND (sendTime, id) < (?, ?) ORDER BY sendTime DESC, id DESC LIMIT 20',
      ['peer', '1', 'x'],
    )
    expect(String(plan[0].detail)).toContain('USING INDEX im_message_chat_time')
  })

  it('logs and rejects a failing statement and a failing query', async () => {
    const log = quietLog()
    const db = await openTestDB(store.sqlite, { log })
    // executeSql and selectList log the engine error and throw it on, so the caller must still
    // handle it. Each has its own log text.
    await expect(
      db.common.executeSql({ sql: 'INSERT INTO nowhere VALUES (?)', params: [1] }),
    ).rejects.toThrow()
    expect(log.error).toHaveBeenCalledWith('执行失败', expect.anything())
    await expect(db.common.selectList('SELECT * FROM nowhere')).rejects.toThrow()
    expect(log.error).toHaveBeenCalledWith('执行查询语句失败', expect.anything())
  })

  it('getData gives the first row, or nothing', async () => {
    const db = await openTestDB(store.sqlite)
    expect(
      await db.common.getData('SELECT id FROM im_message WHERE id = ?', ['none']),
    ).toBeUndefined()
    // The version steps add one row per version, so the query can match several; getData adds no
    // LIMIT and returns the first, which the ordering makes version 1.
    expect(await db.common.getData('SELECT version FROM app_version ORDER BY version')).toEqual({
      version: 1,
    })
  })

  it('logs a failed open and rejects with the engine error', async () => {
    const log = quietLog()
    // A directory where the file should be makes the engine fail to open it.
    const dir = join(store.root, '_doc', 't1_u1.db')
    await import('node:fs').then((fs) => fs.mkdirSync(dir, { recursive: true }))
    const db = createAppDB(store.sqlite, { log })
    await expect(db.common.initDB('t1', 'u1')).rejects.toThrow()
    expect(log.error).toHaveBeenCalledWith('----数据库打开失败-----', expect.anything())
    // initDB stores the name before it calls the engine, so the name survives a failed open. A set
    // dbName is therefore no proof that the file is open.
    expect(db.common.dbName).toBe('t1_u1')
  })

  it('closes the file again when a version step fails, so nothing is left open that no one holds', async () => {
    // An older file whose chat table lacks a column: the assistant row of step 2 cannot be written.
    const dir = join(store.root, '_doc')
    await import('node:fs').then((fs) => fs.mkdirSync(dir, { recursive: true }))
    // The table has an id column, so step 2 can look for the assistant; it finds none, and its
    // INSERT then names columns such as photo that are absent.
    const raw = new Database(join(dir, 't1_u1.db'))
    raw.exec('CREATE TABLE im_chat (id TEXT, nickname TEXT)')
    raw.close()
    const db = createAppDB(store.sqlite, { log: quietLog() })
    await expect(db.common.initDB('t1', 'u1')).rejects.toThrow()
    // initDB rejects without handing out a usable bundle, so it must close the file itself before
    // it rethrows.
    expect(await store.sqlite.isOpen({ name: 't1_u1', path: '_doc/t1_u1.db' })).toBe(false)
  })

  it('stores content with quotes and SQL characters unchanged', async () => {
    const db = await openTestDB(store.sqlite)
    // The quote would end an SQL literal, the semicolon and dashes would end or cut a statement,
    // and % and _ are LIKE wildcards. Bound parameters keep them plain text, both in word and
    // inside the JSON of content.
    const text = `it's "quoted"; DROP TABLE im_message; -- 100% _x_`
    await db.singleChat.addMessage(
      card(),
      msg({ id: 'q', word: text, content: JSON.stringify({ msg: text }) }),
      false,
    )
    const [row] = await db.singleChat.getMessagePage('peer')
    expect(JSON.parse(row.content).msg).toBe(text)
    expect(row.word).toBe(text)
    // A second, read-only connection counts the rows in the file itself, which also shows that the
    // table still exists.
    const raw = new Database(join(store.root, '_doc', 't1_u1.db'), { readonly: true })
    expect(raw.prepare('SELECT COUNT(*) AS n FROM im_message').get()).toEqual({ n: 1 })
    raw.close()
  })
})
