import { SqliteError, type SqliteFacility } from '../platform/sqlite'
import { LOG } from './constants'
import { databaseFile, pathOf } from './dbName'
import { runVersionSteps, type AssistantHistoryCall } from './migrations'
import { CREATE_TABLES } from './schema'
import type { Common, DbLog } from './types'

export type { Common, DbLog }

export interface CommonOptions {
  /**
   * The server call of version step 3: the newest assistant message, as the chat store's
   * `getSysMessageList({ offset: 0, limit: 1 })` answers (its `page.rows` is read). When it
   * is missing or fails, the step logs that and goes on without it.
   */
  getSysMessageList?: AssistantHistoryCall
  /** @default Date.now */
  now?: () => number
  /** @default console */
  log?: DbLog
}

// One queue per database of a facility, shared by every bundle over that file: a reopen (the
// network came back) makes a new bundle while work of the old one may still be writing.
const queues = new WeakMap<SqliteFacility, Map<string, Promise<unknown>>>()

function queueOf(sqlite: SqliteFacility): Map<string, Promise<unknown>> {
  let byName = queues.get(sqlite)
  if (!byName) queues.set(sqlite, (byName = new Map()))
  return byName
}

export function createCommon(sqlite: SqliteFacility, options: CommonOptions = {}): Common {
  const { now = Date.now, log = console } = options
  let dbName = ''
  let userId = ''

  const common: Common = {
    get dbName() {
      return dbName
    },
    get userId() {
      return userId
    },

    async initDB(tenantId, user) {
      const file = databaseFile(tenantId, user)
      if (!file.ok) {
        // Refused rather than opened under a made-up name: two sessions must never share a file.
        log.error(LOG.badIds, file.reason)
        throw new SqliteError('bad-path', file.reason)
      }
      dbName = file.name
      userId = user
      const target = { name: file.name, path: file.path }
      if (await sqlite.isOpen(target)) await sqlite.close({ name: file.name })
      try {
        await sqlite.open(target)
      } catch (e) {
        log.error(LOG.openFailed, e)
        throw e
      }
      log.info(`database ${file.name} is open`)
      try {
        await common.createTables()
        await common.updateVersion()
      } catch (e) {
        // The caller gets no bundle to close, so a half-opened file would stay open in the
        // engine (and keep the storage pool from another tab) until the same pair opened again.
        await sqlite
          .close({ name: file.name })
          .catch((c: unknown) => log.warn('close after a failed open', c))
        throw e
      }
    },

    async closeDB() {
      if (!dbName) return
      if (!(await sqlite.isOpen({ name: dbName, path: pathOf(dbName) }))) return
      await sqlite.close({ name: dbName })
      log.info(`database ${dbName} is closed`)
    },

    async createTables() {
      await common.executeSql(CREATE_TABLES)
    },

    async updateVersion() {
      await runVersionSteps({
        common,
        userId,
        now,
        log,
        getSysMessageList: options.getSysMessageList,
      })
    },

    async executeSql(sql) {
      try {
        return await sqlite.execute({ name: dbName, sql })
      } catch (e) {
        log.error(LOG.executeFailed, e)
        throw e
      }
    },

    async executeBatch(batch) {
      try {
        return await sqlite.executeBatch({ name: dbName, ...batch })
      } catch (e) {
        log.error(LOG.executeFailed, e)
        throw e
      }
    },

    async selectList(sql, params = []) {
      try {
        return await sqlite.select({ name: dbName, sql, params })
      } catch (e) {
        log.error(LOG.selectFailed, e)
        throw e
      }
    },

    async getData(sql, params = []) {
      const rows = await common.selectList(sql, params)
      return rows[0]
    },

    exclusive(task) {
      const byName = queueOf(sqlite)
      const name = dbName
      const run = (byName.get(name) ?? Promise.resolve()).then(() => task())
      const tail = run.catch(() => undefined)
      byName.set(name, tail)
      void tail.then(() => {
        if (byName.get(name) === tail) byName.delete(name)
      })
      return run
    },
  }
  return common
}
