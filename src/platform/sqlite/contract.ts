/*
 * Drives a sqlite facility through its public calls and throws at the first result that differs
 * from what is expected. A runner hands each case a context with the facility and a source of
 * targets; most cases open one through `withTable`, write with `execute` or `executeBatch`, read
 * back with `select` and compare through `eq` or `rejects`. The cases share nothing but the
 * facility, yet they count rows and changes exactly, so a target that still held rows from an
 * earlier run would break them.
 */
import {
  BATCH_CHANGES,
  isSqliteError,
  type SqliteErrorKind,
  type SqliteFacility,
  type SqliteTarget,
} from './types'

/**
 * What every sqlite facility must do, written once and run against each engine: the Node
 * tests run it over better-sqlite3, the browser test page over the worker and its pool.
 */
export interface SqliteContractCase {
  name: string
  /**
   * Resolves when the case holds and rejects with a describing error at the first check that
   * fails; later checks of that case then do not run.
   */
  run(ctx: ContractContext): Promise<void>
}

export interface ContractContext {
  sqlite: SqliteFacility
  /** A database of its own for this case (a fresh name each run). */
  target(label: string): SqliteTarget
}

/**
 * Deep equality that is strict about key order: `{ id, v }` and `{ v, id }` differ, so comparing
 * rows also checks the order of their columns. Byte arrays are compared by content, and leaves
 * with `Object.is`, so 1 is not true and null is not undefined.
 */
function same(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((x, i) => x === b[i])
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a)
    const kb = Object.keys(b)
    // The lengths must match first, since `every` walks only the keys of `a` and would miss extra
    // ones in `b`.
    return (
      ka.length === kb.length &&
      ka.every((k, i) => k === kb[i] && same((a as never)[k], (b as never)[k]))
    )
  }
  return Object.is(a, b)
}

function eq(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) {
    // `JSON.stringify` would print a byte array as an object keyed by index; the replacer shows it
    // as a plain list instead.
    const show = (v: unknown) =>
      JSON.stringify(v, (_k, x) => (x instanceof Uint8Array ? [...x] : x))
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`)
  }
}

/**
 * Passes only when `p` rejects with a `SqliteError` of the given kind. Another error is rethrown
 * with its text inside the message, so the cause shows in the test output.
 */
async function rejects(p: Promise<unknown>, kind: SqliteErrorKind, what: string): Promise<void> {
  try {
    await p
  } catch (e) {
    if (isSqliteError(e, kind)) return
    throw new Error(`${what}: expected a "${kind}" SqliteError, got ${String(e)}`)
  }
  // Stands after the `try`, because inside it the `catch` would take this error for a wrong kind
  // of failure.
  throw new Error(`${what}: expected a "${kind}" failure, but it succeeded`)
}

/**
 * Positions matter: the quotes case stores each index as the row's id and looks up entry 2 by
 * value, so inserting an entry before that one changes the expected id.
 */
const HOSTILE = [
  "O'Brien",
  'say "hi"',
  "'); DROP TABLE t; --",
  '50% off_now \\ back',
  'line1\nline2\ttab',
  '表情 😀 ünï',
  '',
]

/**
 * Opens a database and gives it the table `t` that the cases write to. No column is unique, so
 * duplicate ids are accepted unless the inserting statement itself filters them, as `INSERT_NEW`
 * does.
 */
async function withTable(ctx: ContractContext, label: string) {
  const t = ctx.target(label)
  await ctx.sqlite.open(t)
  await ctx.sqlite.execute({
    name: t.name,
    sql: { sql: 'CREATE TABLE IF NOT EXISTS t (id TEXT, v TEXT, n INTEGER)' },
  })
  return t
}

/** Stores a row unless its id is stored already, earlier batches and this one alike. */
const INSERT_NEW =
  'INSERT INTO t (id, v, n) SELECT * FROM (SELECT ? AS id, ? AS v, ? AS n) AS r WHERE NOT EXISTS (SELECT 1 FROM t WHERE t.id = r.id)'

/**
 * Ordering by rowid gives insertion order here, as no case deletes rows, so expected lists can be
 * written in the order the rows were stored.
 */
async function rowsOf(
  ctx: ContractContext,
  name: string,
  sql = 'SELECT id, v, n FROM t ORDER BY rowid',
) {
  return ctx.sqlite.select({ name, sql })
}

export const sqliteContractCases: SqliteContractCase[] = [
  {
    name: 'bound values with quotes and SQL characters come back unchanged',
    async run(ctx) {
      const { name } = await withTable(ctx, 'quotes')
      await ctx.sqlite.execute({
        name,
        sql: HOSTILE.map((v, i) => ({
          sql: 'INSERT INTO t (id, v) VALUES (?, ?)',
          params: [String(i), v],
        })),
      })
      // The ids are texts, so a plain sort would put '10' before '2' once the list grows past ten
      // entries; the cast keeps it in the order of `HOSTILE`.
      const rows = await ctx.sqlite.select({
        name,
        sql: 'SELECT v FROM t ORDER BY CAST(id AS INTEGER)',
      })
      eq(
        rows.map((r) => r.v),
        HOSTILE,
        'stored texts',
      )
      const hit = await ctx.sqlite.select({
        name,
        sql: 'SELECT id FROM t WHERE v = ?',
        params: [HOSTILE[2]],
      })
      eq(hit, [{ id: '2' }], 'lookup by a hostile value')
    },
  },
  {
    name: 'a list that fails half-way leaves nothing behind',
    async run(ctx) {
      const { name } = await withTable(ctx, 'atomic')
      await ctx.sqlite.execute({ name, sql: { sql: "INSERT INTO t (id) VALUES ('kept')" } })
      // The third statement fails after an insert and an update. The single row expected below,
      // with `v` still null, shows that both were undone: 'a' is gone and 'changed' did not stay.
      const list = [
        { sql: 'INSERT INTO t (id) VALUES (?)', params: ['a'] },
        { sql: 'UPDATE t SET v = ? WHERE id = ?', params: ['changed', 'kept'] },
        { sql: 'INSERT INTO missing_table (id) VALUES (?)', params: ['b'] },
        { sql: 'INSERT INTO t (id) VALUES (?)', params: ['c'] },
      ]
      await rejects(ctx.sqlite.execute({ name, sql: list }), 'sql', 'failing list')
      eq(
        await ctx.sqlite.select({ name, sql: 'SELECT id, v FROM t' }),
        [{ id: 'kept', v: null }],
        'rows',
      )
    },
  },
  {
    name: 'a list reports its changes and commits as a whole',
    async run(ctx) {
      const { name } = await withTable(ctx, 'changes')
      const list = ['a', 'b', 'c'].map((id) => ({
        sql: 'INSERT INTO t (id) VALUES (?)',
        params: [id],
      }))
      // The count is summed over the list: three inserts of one row each give 3, not the 1 of the
      // last statement.
      eq(await ctx.sqlite.execute({ name, sql: list }), { changes: 3 }, 'insert result')
      const upd = await ctx.sqlite.execute({
        name,
        sql: { sql: "UPDATE t SET n = 1 WHERE id <> 'a'" },
      })
      eq(upd, { changes: 2 }, 'update result')
    },
  },
  {
    name: 'select gives records keyed by column with their SQL types',
    async run(ctx) {
      const { name } = await withTable(ctx, 'shapes')
      // The digits are bound as text and must come back as text; an engine that guessed types from
      // the content would return a number here.
      const rows = await ctx.sqlite.select({
        name,
        sql: 'SELECT ? AS txt, ? AS int, ? AS real, NULL AS absent, ? AS blob, 7 AS lit',
        params: ['1700000000000', 42, 1.5, new Uint8Array([1, 2, 255])],
      })
      eq(
        rows,
        [
          {
            txt: '1700000000000',
            int: 42,
            real: 1.5,
            absent: null,
            blob: new Uint8Array([1, 2, 255]),
            lit: 7,
          },
        ],
        'row',
      )
      eq(await ctx.sqlite.select({ name, sql: 'SELECT 1 AS x WHERE 0' }), [], 'no rows')
      await ctx.sqlite.execute({
        name,
        sql: { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: ['i', 'v', 3] },
      })
      eq(
        await ctx.sqlite.select({ name, sql: 'SELECT * FROM t' }),
        [{ id: 'i', v: 'v', n: 3 }],
        'star',
      )
    },
  },
  {
    name: 'booleans bind as 1/0, undefined as NULL; objects are refused',
    async run(ctx) {
      const { name } = await withTable(ctx, 'values')
      // Row 'b' checks two conversions at once: undefined lands in `v` as null and true lands in
      // `n` as 1.
      await ctx.sqlite.execute({
        name,
        sql: { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: ['b', undefined, true] },
      })
      eq(await ctx.sqlite.select({ name, sql: 'SELECT v, n FROM t' }), [{ v: null, n: 1 }], 'row')
      const bad = { sql: 'INSERT INTO t (id) VALUES (?)', params: [{ id: 1 }] }
      await rejects(ctx.sqlite.execute({ name, sql: bad }), 'bad-value', 'object value')
      await rejects(
        ctx.sqlite.select({ name, sql: 'SELECT ?', params: [Number.NaN] }),
        'bad-value',
        'NaN',
      )
    },
  },
  {
    name: 'one text holding two statements is refused and runs nothing',
    async run(ctx) {
      const { name } = await withTable(ctx, 'two')
      // The first statement is valid alone, so a count of 0 proves it did not run before the
      // refusal, and the count query working at all proves the table was not dropped.
      const sql = "INSERT INTO t (id) VALUES ('x'); DROP TABLE t"
      await rejects(ctx.sqlite.execute({ name, sql: { sql } }), 'sql', 'two statements')
      eq(
        await ctx.sqlite.select({ name, sql: 'SELECT COUNT(*) AS n FROM t' }),
        [{ n: 0 }],
        'table intact',
      )
      // A trailing semicolon, comment and line break are not a second statement, so this text must
      // be accepted.
      await ctx.sqlite.execute({ name, sql: { sql: "INSERT INTO t (id) VALUES ('y'); -- note\n" } })
    },
  },
  {
    name: 'paths outside "_doc/" and unknown names are refused',
    async run(ctx) {
      // In turn: no prefix, climbing out with `..`, a nested folder, a leading slash, `..` as the
      // file name, and no file name at all.
      for (const path of [
        'x.db',
        '_doc/../x.db',
        '_doc/a/b.db',
        '/_doc/x.db',
        '_doc/..',
        '_doc/',
      ]) {
        await rejects(ctx.sqlite.open({ name: `bad-${path}`, path }), 'bad-path', path)
      }
      // Using a name that was not opened must fail rather than open a database implicitly.
      await rejects(
        ctx.sqlite.select({ name: 'never-opened', sql: 'SELECT 1' }),
        'not-open',
        'select',
      )
      await rejects(
        ctx.sqlite.execute({ name: 'never-opened', sql: { sql: 'SELECT 1' } }),
        'not-open',
        'execute',
      )
    },
  },
  {
    name: 'close, is-open and reopen keep what was committed',
    async run(ctx) {
      const t = await withTable(ctx, 'reopen')
      eq(await ctx.sqlite.isOpen(t), true, 'open')
      await ctx.sqlite.execute({ name: t.name, sql: { sql: "INSERT INTO t (id) VALUES ('kept')" } })
      await ctx.sqlite.close({ name: t.name })
      // Closing a second time must resolve too, so callers need not track whether a database is
      // already closed.
      await ctx.sqlite.close({ name: t.name })
      eq(await ctx.sqlite.isOpen(t), false, 'closed')
      await rejects(
        ctx.sqlite.select({ name: t.name, sql: 'SELECT 1' }),
        'not-open',
        'closed select',
      )
      // The same target, name and path alike, is opened again, so finding 'kept' shows the row
      // outlived the close.
      await ctx.sqlite.open(t)
      eq(
        await ctx.sqlite.select({ name: t.name, sql: 'SELECT id FROM t' }),
        [{ id: 'kept' }],
        'after reopen',
      )
    },
  },
  {
    name: 'two names are two databases',
    async run(ctx) {
      const a = await withTable(ctx, 'iso-a')
      const b = await withTable(ctx, 'iso-b')
      await ctx.sqlite.execute({
        name: a.name,
        sql: { sql: "INSERT INTO t (id) VALUES ('only-a')" },
      })
      eq(
        await ctx.sqlite.select({ name: b.name, sql: 'SELECT id FROM t' }),
        [],
        'b sees nothing of a',
      )
      // The name is open, but under another path. `isOpen` must match both, or a caller could take
      // one database for another.
      eq(await ctx.sqlite.isOpen({ name: a.name, path: b.path }), false, 'name with another path')
    },
  },
  {
    name: 'a batch skips ids stored before or earlier in it, and its follow-up gets the count',
    async run(ctx) {
      const { name } = await withTable(ctx, 'batch-dedup')
      await ctx.sqlite.execute({ name, sql: { sql: "INSERT INTO t (id, v) VALUES ('a', 'old')" } })
      // Row by row: 'a' is stored already, the first 'b' goes in, the second 'b' finds the first,
      // and 'c' goes in, which makes 2 changes. The follow-up binds that count in place of
      // `BATCH_CHANGES`, so `n` of row 'a' becomes 2 while its `v` stays 'old'.
      const result = await ctx.sqlite.executeBatch({
        name,
        sql: INSERT_NEW,
        rows: [
          ['a', 'again', 1],
          ['b', 'first', 2],
          ['b', 'repeat', 3],
          ['c', 'third', 4],
        ],
        after: [{ sql: 'UPDATE t SET n = ? WHERE id = ?', params: [BATCH_CHANGES, 'a'] }],
      })
      eq(result, { changes: 2 }, 'result')
      eq(
        await rowsOf(ctx, name),
        [
          { id: 'a', v: 'old', n: 2 },
          { id: 'b', v: 'first', n: 2 },
          { id: 'c', v: 'third', n: 4 },
        ],
        'rows',
      )
      // The follow-up runs even when no row was inserted: `n` of row 'a' drops from 2 to 0.
      const none = await ctx.sqlite.executeBatch({
        name,
        sql: INSERT_NEW,
        rows: [['c', 'late', 9]],
        after: [{ sql: 'UPDATE t SET n = ? WHERE id = ?', params: [BATCH_CHANGES, 'a'] }],
      })
      eq(none, { changes: 0 }, 'all known')
      eq(await rowsOf(ctx, name, "SELECT n FROM t WHERE id = 'a'"), [{ n: 0 }], 'count of none')
      eq(
        await ctx.sqlite.executeBatch({ name, sql: INSERT_NEW, rows: [] }),
        { changes: 0 },
        'empty',
      )
    },
  },
  {
    name: 'a batch binds every kind of value as execute does',
    async run(ctx) {
      const { name } = await withTable(ctx, 'batch-values')
      // Column `x` has no declared type, so SQLite stores each value as bound; a typed column
      // could convert it and hide a binding mistake.
      await ctx.sqlite.execute({
        name,
        sql: { sql: 'CREATE TABLE k (id TEXT, x)' },
      })
      // 2 ** 31 no longer fits a signed 32-bit integer, and 2 ** 53 - 1 is the largest integer a
      // JavaScript number holds safely; both must survive the trip exactly.
      const values: unknown[] = [
        ...HOSTILE,
        0,
        -1,
        2 ** 31,
        2 ** 53 - 1,
        1.5,
        true,
        false,
        null,
        undefined,
      ]
      await ctx.sqlite.executeBatch({
        name,
        sql: 'INSERT INTO k (id, x) VALUES (?, ?)',
        rows: [...values.map((v, i) => [String(i), v]), ['blob', new Uint8Array([0, 1, 255])]],
      })
      const rows = await ctx.sqlite.select({ name, sql: 'SELECT x FROM k ORDER BY rowid' })
      eq(
        rows.map((r) => r.x),
        [
          ...HOSTILE,
          0,
          -1,
          2 ** 31,
          2 ** 53 - 1,
          1.5,
          1,
          0,
          null,
          null,
          new Uint8Array([0, 1, 255]),
        ],
        'values',
      )
      await rejects(
        ctx.sqlite.executeBatch({ name, sql: 'INSERT INTO k VALUES (?, ?)', rows: [['a', {}]] }),
        'bad-value',
        'object value',
      )
      // Rows of two and one values disagree with each other, which is a 'bad-value' whatever the
      // statement says.
      await rejects(
        ctx.sqlite.executeBatch({
          name,
          sql: 'INSERT INTO k VALUES (?, ?)',
          rows: [['a', 1], ['b']],
        }),
        'bad-value',
        'short row',
      )
      // This row is consistent in itself and only the statement's two placeholders reveal the
      // third value, so the kind is 'sql' instead.
      await rejects(
        ctx.sqlite.executeBatch({ name, sql: 'INSERT INTO k VALUES (?, ?)', rows: [['a', 1, 2]] }),
        'sql',
        'row longer than the statement',
      )
      // Having no rows is no shortcut: the name must still be open.
      await rejects(
        ctx.sqlite.executeBatch({ name: 'never-opened', sql: 'SELECT 1', rows: [] }),
        'not-open',
        'unknown database',
      )
      // The 16 values plus the blob row make 17. The valid row ['a', 1] sent with the short one
      // must not be among them.
      eq(
        await ctx.sqlite.select({ name, sql: 'SELECT COUNT(*) AS n FROM k' }),
        [{ n: values.length + 1 }],
        'nothing of the refused',
      )
    },
  },
  {
    name: 'a batch whose row or follow-up fails leaves nothing, unless told to keep its rows',
    async run(ctx) {
      const { name } = await withTable(ctx, 'batch-atomic')
      await ctx.sqlite.execute({
        name,
        sql: { sql: 'CREATE TABLE strict (id TEXT NOT NULL)' },
      })
      // The second row breaks NOT NULL after the first went in, so the empty result shows that the
      // first was undone and the third did not get stored.
      await rejects(
        ctx.sqlite.executeBatch({
          name,
          sql: 'INSERT INTO strict (id) VALUES (?)',
          rows: [['kept?'], [null], ['after']],
        }),
        'sql',
        'failing row',
      )
      eq(await ctx.sqlite.select({ name, sql: 'SELECT id FROM strict' }), [], 'after a failing row')

      // The first follow-up succeeds and the second fails, so 'touched' would remain visible if
      // follow-ups were not undone together. Both batches below use this same list.
      const after = [
        { sql: "UPDATE t SET v = 'touched'" },
        { sql: 'INSERT INTO missing_table (id) VALUES (?)', params: [BATCH_CHANGES] },
      ]
      await rejects(
        ctx.sqlite.executeBatch({ name, sql: INSERT_NEW, rows: [['x', 'v', 1]], after }),
        'sql',
        'failing follow-up',
      )
      eq(await rowsOf(ctx, name), [], 'after a failing follow-up')

      // The earlier attempt left nothing, so 'x' is new again and counts as 1. This time the call
      // resolves, and the follow-up's failure is reported as text in `afterError` instead of as a
      // rejection.
      const kept = await ctx.sqlite.executeBatch({
        name,
        sql: INSERT_NEW,
        rows: [['x', 'v', 1]],
        after,
        keepRowsWhenAfterFails: true,
      })
      eq(kept.changes, 1, 'kept rows counted')
      eq(typeof kept.afterError, 'string', 'why the follow-up failed')
      // `v` is 'v' and not 'touched': the follow-up that had succeeded was rolled back, while the
      // batch's own row stayed.
      eq(await rowsOf(ctx, name), [{ id: 'x', v: 'v', n: 1 }], 'rows kept, follow-up undone')
    },
  },
]
