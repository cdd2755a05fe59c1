/*
 * Stores group messages and keeps the group's chat row in step with them, on top of the message
 * cache it extends. Adding and updating take the chat id from the message's own `groupId`, then
 * hand over to the inherited `addOne`, `rewrite` and `refreshChat`. Work that reads or writes in
 * several steps runs inside `common.exclusive`.
 */
import { MSG_TYPE, type ImMessage } from '../../im'
import { SqliteError } from '../../platform/sqlite'
import type { Common, DbLog } from '../types'
import { HISTORY_LIMIT, TABLE } from '../constants'
import { MessageCache } from './messageCache'

/** Group messages (`im_group_message`); the chat is the message's group. */
export class GroupChatCache extends MessageCache {
  constructor(common: Common, log?: DbLog) {
    super(
      common,
      {
        table: TABLE.groupMessage,
        chatType: MSG_TYPE.group,
        photoAlwaysEmpty: false,
        updateChatWritesTag: true,
        deleteAllClearsChat: true,
        searchAddsPhoto: false,
        searchGivesWord: false,
        batchChatRowFailureLogged: true,
      },
      log,
    )
  }

  private groupOf(message: ImMessage): string {
    // An empty `groupId` is refused like an absent one, before any SQL runs.
    if (!message.groupId) throw new SqliteError('bad-value', 'a group message needs its groupId')
    return message.groupId
  }

  /** Stores a message under its group; resolves false when it was already stored. */
  async addMessage(message: ImMessage, isOpen: boolean): Promise<boolean> {
    const card = {
      chatId: this.groupOf(message),
      nickname: message.groupName ?? '',
      photo: message.groupAvatar ?? '',
    }
    return this.addOne(card, message, isOpen)
  }

  updateMessage(oldId: string, message: ImMessage): Promise<void> {
    return this.common.exclusive(async () => {
      const chatId = this.groupOf(message)
      // The chat row is refreshed after the rewrite so that it is worked out from the new message.
      await this.common.executeSql(this.rewrite(oldId, chatId, message))
      await this.refreshChat(chatId)
    })
  }

  /** Writes the newest message's content, less the mentions (`atIds`), into the chat row. */
  resetChatAt(chatId: string): Promise<void> {
    return this.common.exclusive(async () => {
      const last = await this.getLastMsg(chatId)
      // Without a last message, or with empty content, the chat row stays as it is.
      if (!last?.content) return
      // Content that is not valid JSON rejects here, before the UPDATE. The stored message keeps
      // its `atIds`; only the chat row's copy loses them.
      const content = JSON.parse(last.content) as Record<string, unknown>
      delete content.atIds
      await this.common.executeSql({
        sql: `UPDATE ${TABLE.chat} SET content = ? WHERE id = ?`,
        params: [JSON.stringify(content), chatId],
      })
    })
  }

  /** A group's messages of the given tag(s), newest first, at most 1000. */
  getMessageHistory(chatId: string, tags: string | readonly string[]) {
    // A single tag is wrapped, since spreading a string would split it into characters.
    const list = (typeof tags === 'string' ? [tags] : [...tags]).filter(
      (t) => typeof t === 'string',
    )
    // With no usable tag nothing can match, so the query is skipped.
    if (!list.length) return Promise.resolve([])
    return this.rows(
      `SELECT * FROM ${this.table} WHERE chatId = ? AND tag IN (${list.map(() => '?').join(', ')})
       ORDER BY sendTime DESC, id DESC LIMIT ?`,
      [chatId, ...list, HISTORY_LIMIT],
    )
  }
}
