/*
 * Runs the shared contract cases against the better-sqlite3 facility, with files in a temporary
 * directory that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, it } from 'vitest'
import { sqliteContractCases } from './contract'
import { createNodeSqlite } from './node'

describe('sqlite facility contract (better-sqlite3)', () => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-sqlite-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it.each(sqliteContractCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, c, i) => {
    const sqlite = createNodeSqlite({ root })
    await c.run({
      sqlite,
      // The case index keeps files apart in the shared root: label "a" in case 2 gives
      // `_doc/c2-a.db`.
      target: (label) => ({ name: `c${i}-${label}`, path: `_doc/c${i}-${label}.db` }),
    })
  })
})
