import { innerMsgApi, readMsgType } from '../../../../api'
import type { TimelineApi } from './types'

/** The timelines' server calls, as the pages use them; tests hand in their own. */
export const timelineApi: TimelineApi = {
  fetchInnerMsgList: (body) => innerMsgApi.fetchInnerMsgList(body),
  markMsgRead: (id) => innerMsgApi.markMsgRead(id),
  readMsgType: (form) => readMsgType(form),
}
