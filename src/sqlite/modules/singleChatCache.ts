import { MSG_TYPE } from '../../im'
import type { Common, DbLog } from '../types'
import { TABLE } from '../constants'
import { CardMessageCache } from './messageCache'

/** One-to-one messages (`im_message`); the chat is the other person, named by their card. */
export class SingleChatCache extends CardMessageCache {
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
}
