export {
  IMAGE_EXTENSIONS,
  VIDEO_EXTENSIONS,
  extensionOf,
  fileKindOf,
  settledItem,
  stickerContent,
  textBody,
  type FileKind,
  type LinkCutter,
} from './build'
export { SEND_TOAST, SendFailure, sendFailureToast, type SendFailureKind } from './errors'
export {
  createChatSend,
  type ChatSendEnvironment,
  type ChatSendReturn,
  type SendMedia,
} from './road'
export { createTempIds, tempIds, type TempIds } from './tempIds'
export type * from './types'
