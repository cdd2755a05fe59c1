import type { SqliteFacility } from '../platform/sqlite'
import { createCommon, type Common, type CommonOptions } from './common'
import { ChatListCache } from './modules/chatListCache'
import { FileCache } from './modules/fileCache'
import { GroupChatCache } from './modules/groupChatCache'
import { HistoryCache } from './modules/historyCache'
import { SingleChatCache } from './modules/singleChatCache'
import { SystemChatCache } from './modules/systemChatCache'

export type { Common, CommonOptions, DbLog } from './common'
export { ASSISTANT, DOC_DIR, FILE_MODEL, TABLE } from './constants'
export { cursorOf, type MessageCursor } from './cursor'
export { databaseFile } from './dbName'
export { runVersionSteps, VERSION_STEPS, type AssistantHistoryCall } from './migrations'
export { CHAT_FIELDS, type ChatField, type PlacedChatRow } from './modules/chatListCache'
export type { FileRecord } from './modules/fileCache'
export type { CursorPageQuery, MessagePageQuery, SearchHit } from './modules/messageCache'
export { chooseChatMessage } from './modules/messageSql'
export type { CachedFile, ChatRow, HistoryEntry } from './rows'
export { ChatListCache, FileCache, GroupChatCache, HistoryCache, SingleChatCache, SystemChatCache }

/** The local database of one (tenant, user): its module and the caches of its tables. */
export interface AppDB {
  common: Common
  singleChat: SingleChatCache
  chatListCache: ChatListCache
  historyCache: HistoryCache
  groupChatCache: GroupChatCache
  fileCache: FileCache
  systemChatCache: SystemChatCache
}

/** Builds the bundle; nothing is opened until `common.initDB`. */
export function createAppDB(sqlite: SqliteFacility, options: CommonOptions = {}): AppDB {
  const { now = Date.now, log = console } = options
  const common = createCommon(sqlite, options)
  return {
    common,
    singleChat: new SingleChatCache(common, log),
    chatListCache: new ChatListCache(common, { now, log }),
    historyCache: new HistoryCache(common, now, log),
    groupChatCache: new GroupChatCache(common, log),
    fileCache: new FileCache(common, log),
    systemChatCache: new SystemChatCache(common, log),
  }
}

export interface InitDBOptions extends CommonOptions {
  sqlite: SqliteFacility
}

/**
 * Opens the database of (tenant, user): creates the tables and indexes, runs the version
 * steps, and resolves with the bundle. Rejects (with nothing left open to use) when the ids
 * are empty or unsafe, the open fails, or a table or step fails.
 */
export async function initDB(
  tenantId: string,
  userId: string,
  options: InitDBOptions,
): Promise<AppDB> {
  const db = createAppDB(options.sqlite, options)
  await db.common.initDB(tenantId, userId)
  return db
}
