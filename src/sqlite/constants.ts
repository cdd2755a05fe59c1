/** Table names, fixed texts and log lines of the local database, declared once. */

export const TABLE = {
  version: 'app_version',
  file: 'app_file',
  history: 'app_history',
  chat: 'im_chat',
  message: 'im_message',
  groupMessage: 'im_group_message',
  systemMessage: 'im_system_message',
} as const
export type MessageTable = (typeof TABLE)['message' | 'groupMessage' | 'systemMessage']

/** The app's private documents directory, where every database file lives. */
export const DOC_DIR = '_doc/'

/** Cache areas of the file cache. */
export const FILE_MODEL = { chatMedia: 'cache', downloads: 'fileCache' } as const

/** Most rows a group's media history gives at once. */
export const HISTORY_LIMIT = 1000

export const ASSISTANT = {
  welcome:
    '你好！我是你的智能小助手，通过使用大数据模型，能够与人对话互动，回答问题，协助创作，高效便捷地帮助人们获取信息、知识和灵感。快快向我提问吧~',
  nickname: '智能小助手',
  /** The name step 3 gives the assistant row when the server has its history. */
  serverNickname: '智能Orvane',
  /** Plain text (not JSON) that step 4 leaves in the assistant row. */
  tagline: '随时随地，答你所问',
} as const

export const LOG = {
  badIds: 'init database error!',
  openFailed: '----数据库打开失败-----',
  executeFailed: '执行失败',
  selectFailed: '执行查询语句失败',
} as const
