import { MSG_STATUS, MSG_TYPE, type ImMessage } from '../../im'
import type { Common, DbLog } from '../types'
import { TABLE } from '../constants'
import { CardMessageCache } from './messageCache'

/** Assistant messages (`im_system_message`); its chat row carries no photo. */
export class SystemChatCache extends CardMessageCache {
  constructor(common: Common, log?: DbLog) {
    super(
      common,
      {
        table: TABLE.systemMessage,
        chatType: MSG_TYPE.assistant,
        photoAlwaysEmpty: true,
        updateChatWritesTag: false,
        deleteAllClearsChat: false,
        searchAddsPhoto: true,
        searchGivesWord: true,
        batchChatRowFailureLogged: false,
        updateReadsChatBack: true,
      },
      log,
    )
  }

  /** The newest answer still being written, if any. */
  async getAnswerMessage() {
    const [row] = await this.rows(
      `SELECT * FROM ${this.table} WHERE msgStatus = ? ORDER BY sendTime DESC, id DESC LIMIT 1`,
      [MSG_STATUS.answering],
    )
    return row
  }

  /** Marks the caller's message finished and shows it in the chat row. */
  async updateChatMessage(chatId: string, message: ImMessage): Promise<void> {
    message.msgStatus = MSG_STATUS.success
    this.log.info(`assistant answer ${message.id} finished`)
    await this.common.executeSql({
      sql: `UPDATE ${TABLE.chat} SET content = ?, updateTime = ?, msgStatus = ? WHERE id = ?`,
      params: [message.content, String(message.sendTime), MSG_STATUS.success, chatId],
    })
  }
}
