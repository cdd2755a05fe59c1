import { MSG_TYPE, type ChatCard, type ImMessage } from '../../im'
import type { Common, DbLog } from '../common'
import { TABLE } from '../constants'
import { MessageCache } from './messageCache'

/** One-to-one messages (`im_message`); the chat is the other person, named by their card. */
export class SingleChatCache extends MessageCache {
  constructor(common: Common, log?: DbLog) {
    super(
      common,
      {
        table: TABLE.message,
        chatType: MSG_TYPE.single,
        photoAlwaysEmpty: false,
        updateChatWritesTag: true,
        deleteAllClearsChat: true,
        searchAddsPhoto: true,
        searchGivesWord: true,
        batchChatRowFailureLogged: false,
      },
      log,
    )
  }

  /**
   * Stores a message under the other person's chat and updates its chat row; the unread
   * count rises by one unless the chat is on screen (or the message is the user's own).
   * Resolves false when the message was already stored.
   */
  addMessage(card: ChatCard, message: ImMessage, isOpen: boolean): Promise<boolean> {
    return this.addOne(card, message, isOpen)
  }

  /** Replaces the row of `oldId` by the message and writes it into the chat row. */
  updateMessage(oldId: string, card: ChatCard, message: ImMessage): Promise<void> {
    return this.common.exclusive(async () => {
      const write = this.chatRowWrite(true, card, message, 0)
      await this.common.executeSql([...this.rewrite(oldId, card.chatId, message), write])
    })
  }
}
