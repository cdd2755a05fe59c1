/*
 * Checks how the version steps bring a database file up to date when it is opened. Most tests
 * write a file as an older version left it, open it through createAppDB with a stubbed server
 * call, and compare the stored versions, the assistant's chat row and the message counts. The last
 * suite calls runVersionSteps directly and stops after step 3, because in a full open step 4
 * overwrites what step 3 wrote to the chat row. Clock, server time and seeded time all differ, so
 * updateTime tells which of them wrote the row.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppDB, runVersionSteps, type AppDB } from '.'
import { ASSISTANT } from './constants'
import { quietLog, tempStorage } from './testDb'

const OPEN_TIME = 1_800_000_000_000
const OLD_TIME = '1600000000000'
const SERVER_ROW = { content: '{"msg":"last answer"}', sendTime: 1_750_000_000_000 }

type Reply = 'rows' | 'empty' | 'failing' | 'malformed'
/**
 * Three of these end alike in step 3, with no newest message. "empty" passes the schema but has no
 * first row, "failing" rejects, and "malformed" fails the schema because rows is a string; the
 * last two are caught and logged as warnings.
 */
const replies: Record<Reply, () => Promise<unknown>> = {
  rows: async () => ({ page: { rows: [SERVER_ROW] } }),
  empty: async () => ({ page: { rows: [] } }),
  failing: async () => Promise.reject(new Error('502 Bad Gateway')),
  malformed: async () => ({ page: { rows: 'nope' } }),
}

let store: ReturnType<typeof tempStorage>
beforeEach(() => {
  store = tempStorage()
})
afterEach(() => store.dispose())

/**
 * A file as an older app left it at `version`: the tables of that time (no indexes), its
 * version rows, a chat with one message, and the assistant as that version leaves it.
 */
function fixtureAt(
  version: number,
  { assistantRow = version >= 2, assistantMessages = version === 2 ? 2 : 0 } = {},
) {
  mkdirSync(join(store.root, '_doc'), { recursive: true })
  const raw = new Database(join(store.root, '_doc', 't1_u1.db'))
  // Version 0 without an assistant row gets no tables at all, so the open has to create
  // everything.
  if (version > 0 || assistantRow) {
    raw.exec(`
      CREATE TABLE app_version (id INTEGER PRIMARY KEY AUTOINCREMENT, version INTEGER);
      CREATE TABLE im_chat (id TEXT, nickname TEXT, photo TEXT, topTime TEXT, content TEXT, updateTime TEXT, unReadCount INTEGER, type TEXT, tag TEXT, msgStatus TEXT);
      CREATE TABLE im_message (id TEXT, chatId TEXT, fromId TEXT, toId TEXT, sendTime TEXT, content TEXT, type TEXT, readStatus TEXT, sendStatus TEXT, tag TEXT, word TEXT, msgStatus TEXT);
      CREATE TABLE im_system_message (id TEXT, chatId TEXT, fromId TEXT, toId TEXT, sendTime TEXT, content TEXT, type TEXT, readStatus TEXT, sendStatus TEXT, tag TEXT, word TEXT, msgStatus TEXT);
    `)
    raw
      .prepare(
        "INSERT INTO im_message (id, chatId, sendTime, content) VALUES ('m1', 'peer', ?, '{}')",
      )
      .run(OLD_TIME)
  }
  // One row per version, as the real steps leave them; runVersionSteps continues from the largest.
  for (let v = 1; v <= version; v++)
    raw.prepare('INSERT INTO app_version (version) VALUES (?)').run(v)
  if (assistantRow) {
    // At version 4 the content is a text that no step writes, so a step that ran by mistake would
    // replace it visibly.
    const content = version >= 4 ? 'kept as it was' : '{"msg":"old"}'
    raw
      .prepare(
        "INSERT INTO im_chat (id, nickname, photo, content, updateTime, unReadCount, type, tag, msgStatus) VALUES ('AI_ASSISTANT', 'old name', '', ?, ?, 0, '2', '001', '')",
      )
      .run(content, OLD_TIME)
  }
  for (let i = 0; i < assistantMessages; i++) {
    raw
      .prepare(
        "INSERT INTO im_system_message (id, chatId, sendTime, content) VALUES (?, 'AI_ASSISTANT', ?, '{}')",
      )
      .run(`a${i}`, OLD_TIME)
  }
  raw.close()
}

async function open(
  reply: Reply,
  log = quietLog(),
): Promise<{ db: AppDB; call: ReturnType<typeof vi.fn>; log: typeof log }> {
  // The reply is wrapped in a mock so that tests can check whether step 3 asked the server, and
  // with which query.
  const call = vi.fn(replies[reply])
  const db = createAppDB(store.sqlite, { now: () => OPEN_TIME, log, getSysMessageList: call })
  await db.common.initDB('t1', 'u1')
  return { db, call, log }
}

async function state(db: AppDB) {
  // Ordering by the autoincrement id gives the versions in the order they were written, so a step
  // run twice or out of turn shows in the array.
  const versions = (await db.common.selectList('SELECT version FROM app_version ORDER BY id')).map(
    (r) => r.version,
  )
  const assistant = await db.common.getData("SELECT * FROM im_chat WHERE id = 'AI_ASSISTANT'")
  const systemRows = await db.common.selectList('SELECT id FROM im_system_message')
  const userRows = await db.common.selectList('SELECT id FROM im_message')
  return { versions, assistant, systemRows: systemRows.length, userRows: userRows.length }
}

/**
 * Step 4 updates just nickname, content and updateTime. The other values come from step 2 or the
 * fixture, and topTime is null because neither insert names it.
 */
const STEP4_ROW = {
  id: 'AI_ASSISTANT',
  nickname: ASSISTANT.nickname,
  photo: '',
  topTime: null,
  content: ASSISTANT.tagline,
  updateTime: String(OPEN_TIME),
  unReadCount: 0,
  type: '2',
  tag: '001',
  msgStatus: '',
}

describe('version steps at open', () => {
  it.each([
    [0, 'rows'],
    [0, 'empty'],
    [0, 'failing'],
    [0, 'malformed'],
    [2, 'rows'],
    [2, 'failing'],
  ] as const)(
    'a file at version %i with the step-3 reply %s ends at version 4 with the step-4 assistant',
    async (version, reply) => {
      // From version 0 all four steps run, and the welcome message of step 2 is deleted by step 3.
      // From version 2 the run starts at step 3, which deletes the two seeded assistant messages.
      // Step 4 then rewrites the chat row, so the server's reply leaves no trace in the result,
      // while the peer's message must survive.
      fixtureAt(version)
      const { db, call } = await open(reply)
      expect(await state(db)).toEqual({
        versions: [1, 2, 3, 4],
        assistant: STEP4_ROW,
        systemRows: 0,
        userRows: version > 0 ? 1 : 0,
      })
      expect(call).toHaveBeenCalledExactlyOnceWith({ offset: 0, limit: 1 })
    },
  )

  it('a brand-new file runs all four steps: the welcome is written in step 2, gone after step 3', async () => {
    const seen: unknown[] = []
    const db = createAppDB(store.sqlite, {
      now: () => OPEN_TIME,
      log: quietLog(),
      // Step 3 calls the server before it deletes the assistant messages, so this callback can
      // still read what step 2 stored.
      getSysMessageList: async () => {
        seen.push(
          ...(await db.common.selectList('SELECT toId, content, word FROM im_system_message')),
        )
        return { page: { rows: [] } }
      },
    })
    await db.common.initDB('t1', 'u1')
    const welcome = JSON.stringify({ msg: ASSISTANT.welcome })
    // The receiver is the user id given to initDB, and word holds the same JSON text as content,
    // not the bare welcome.
    expect(seen).toEqual([{ toId: 'u1', content: welcome, word: welcome }])
    expect((await state(db)).assistant).toEqual(STEP4_ROW)
  })

  it('a failing server call in step 3 is logged and the database still opens', async () => {
    fixtureAt(2)
    const { db, log } = await open('failing')
    expect(log.warn).toHaveBeenCalledWith(
      expect.stringContaining('version step 3'),
      expect.any(Error),
    )
    // The seeded message of the peer is still readable, so the failure cost nothing but the
    // assistant's history.
    expect(await db.singleChat.getMessagePage('peer')).toHaveLength(1)
  })

  it('version 1 with an assistant row: step 2 writes its version and ends the run; the next open runs 3 and 4', async () => {
    // The version row 2 is written before step 2 looks for the assistant. Finding the row returns
    // "stop", which ends this run, but the stored maximum is now 2 and the next open starts at 3.
    fixtureAt(1, { assistantRow: true })
    const first = await open('rows')
    expect(await state(first.db)).toMatchObject({
      versions: [1, 2],
      assistant: { nickname: 'old name', content: '{"msg":"old"}' },
    })
    expect(first.call).not.toHaveBeenCalled()
    await first.db.common.closeDB()
    const second = await open('rows')
    expect(await state(second.db)).toMatchObject({ versions: [1, 2, 3, 4], assistant: STEP4_ROW })
  })

  it('a file at version 3 runs step 4 only, without the server', async () => {
    fixtureAt(3)
    const { db, call } = await open('rows')
    // The largest stored version is 3, so the loop begins at 4; step 3, the one step that asks the
    // server, is skipped.
    expect(await state(db)).toMatchObject({ versions: [1, 2, 3, 4], assistant: STEP4_ROW })
    expect(call).not.toHaveBeenCalled()
  })

  it('a file at version 4 runs no step and changes nothing', async () => {
    fixtureAt(4)
    const { db, call } = await open('rows')
    // Had step 4 run again, updateTime would hold the opening clock instead of the seeded time.
    expect(await state(db)).toMatchObject({
      versions: [1, 2, 3, 4],
      assistant: { nickname: 'old name', content: 'kept as it was', updateTime: OLD_TIME },
    })
    expect(call).not.toHaveBeenCalled()
  })
})

describe('step 3 on its own', () => {
  it.each([
    [
      'rows',
      {
        nickname: '智能Orvane',
        content: SERVER_ROW.content,
        updateTime: String(SERVER_ROW.sendTime),
      },
    ],
    ['empty', { nickname: 'old name', content: '{"msg":"old"}', updateTime: OLD_TIME }],
    ['failing', { nickname: 'old name', content: '{"msg":"old"}', updateTime: OLD_TIME }],
    ['malformed', { nickname: 'old name', content: '{"msg":"old"}', updateTime: OLD_TIME }],
  ] as const)(
    'with the reply %s deletes the assistant messages and sets the row to %o',
    async (reply, expected) => {
      fixtureAt(2)
      const log = quietLog()
      // No server call is given here, so step 3 of this first open just logs a warning and goes
      // on.
      const db = createAppDB(store.sqlite, { now: () => OPEN_TIME, log })
      // Open at version 4 already, then rewind the file to 2 to run step 3 alone.
      await db.common.initDB('t1', 'u1')
      // Removing versions 3 and 4 makes 2 the maximum again. The chat row gets its old values
      // back, and one assistant message is added so that the step has something to delete.
      await db.common.executeSql([
        { sql: 'DELETE FROM app_version WHERE version > 2' },
        {
          sql: "UPDATE im_chat SET nickname = 'old name', content = '{\"msg\":\"old\"}', updateTime = ? WHERE id = 'AI_ASSISTANT'",
          params: [OLD_TIME],
        },
        { sql: "INSERT INTO im_system_message (id, chatId) VALUES ('a9', 'AI_ASSISTANT')" },
      ])
      // The limit of 3 keeps step 4 from replacing the nickname, content and time under test.
      await runVersionSteps(
        {
          common: db.common,
          userId: 'u1',
          now: () => OPEN_TIME,
          log,
          getSysMessageList: replies[reply],
        },
        { upTo: 3 },
      )
      // The messages are deleted whatever the reply, but the chat row changes only when the reply
      // holds a message. Its updateTime is then the server's sendTime as text, not the clock's.
      expect(await state(db)).toMatchObject({
        versions: [1, 2, 3],
        assistant: expected,
        systemRows: 0,
      })
    },
  )
})
