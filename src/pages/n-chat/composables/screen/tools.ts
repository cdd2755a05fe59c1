import { ROUTES } from '../../../../constants/routes'
import { tagGroup, type MessageContent } from '../../../../im'
import type { MediaFacility, PickedFile } from '../../../../platform/media'
import { toFullPath, type EventChannel } from '../../../../platform/nav'
import type { UiFacility } from '../../../../platform/ui'
import type { ShownMessage } from '../conversationList'
import type { ChatSendReturn, ChatTarget } from '../send'
import type { PermissionGates } from './gates'

/** One tool of the grid under the "+" button; `type` 0 album, 1 camera, 2 call, 3 file. */
export interface ChatToolEntry {
  name: string
  /** A Vant icon name. */
  icon: string
  type: 0 | 1 | 2 | 3
}

const ALL_TOOLS: readonly ChatToolEntry[] = [
  { name: '相册', icon: 'photo-o', type: 0 },
  { name: '拍摄', icon: 'photograph', type: 1 },
  { name: '视频通话', icon: 'video-o', type: 2 },
  { name: '文件', icon: 'description-o', type: 3 },
]

/** The grid of a variant: a group has no call tool. */
export function toolsOf(kind: ChatTarget['kind']): ChatToolEntry[] {
  return ALL_TOOLS.filter((t) => kind === 'single' || t.type !== 2)
}

/** A cell of the tool grid and its picture, in px: four cells fill a row of the window. */
export function toolCellSize(windowWidth: number): { cell: number; picture: number } {
  return { cell: Math.floor(windowWidth / 4 - 1), picture: Math.floor(windowWidth / 4) - 24 }
}

export const ALBUM_CHOICES = ['图片', '视频'] as const
export const CALL_CHOICES = ['语音通话', '视频通话'] as const
export const NO_NETWORK_TEXT = '当前无法连接网络，可检查网络设置是否正常。'

/** The call page's address: the peer invited, voice or video, one to one. */
export function callUrl(peerId: string, streamType: 'voice' | 'video'): string {
  return toFullPath(ROUTES.rtcCall, { inviteUserIds: peerId, streamType, isToOne: 'true' })
}

export interface ChatToolsEnvironment {
  send: Pick<ChatSendReturn, 'sendImage' | 'sendVideo' | 'sendFile'>
  media: Pick<MediaFacility, 'chooseImage' | 'chooseVideo' | 'chooseFile'>
  gates: PermissionGates
  ui: Pick<UiFacility, 'showActionSheet' | 'showModal'>
  navigateTo(url: string): Promise<{ eventChannel: EventChannel }>
  /** The app's network flag. */
  online(): boolean
  refreshList(): void
  closeToolBox(): void
  log?: (what: string, detail?: unknown) => void
}

export interface ChatToolsReturn {
  tools: ChatToolEntry[]
  /** A tap on a tool of the grid. */
  onTool(tool: Pick<ChatToolEntry, 'type'>): Promise<void>
  handleAlbumAction(): Promise<void>
  /** Picks pictures and sends them one after the other, in the picker's order. */
  getChooseImage(sources: ('album' | 'camera')[], count: number): Promise<void>
  getChooseMedea(sources: ('album' | 'camera')[]): Promise<void>
  /** Picks documents; each is sent after the one before was shown, a failing one is skipped. */
  pickFiles(): Promise<void>
  handlePhoneAction(): Promise<void>
  /** A tap on a call record calls back the same way. */
  callPhone(message: Pick<ShownMessage, 'tag' | 'content'>): Promise<void>
}

/** The tool grid: the permission gates, the pickers and the call entry of one conversation. */
export function createChatTools(chat: ChatTarget, env: ChatToolsEnvironment): ChatToolsReturn {
  const log = env.log ?? ((what, detail) => console.warn(what, detail))

  async function getChooseImage(sources: ('album' | 'camera')[], count: number) {
    try {
      const picked = await env.media.chooseImage({ count, sourceType: sources })
      for (const file of picked) await env.send.sendImage(file)
      env.refreshList()
    } catch (e) {
      log('image picker ended without pictures', e)
    } finally {
      env.closeToolBox()
    }
  }

  async function getChooseMedea(sources: ('album' | 'camera')[]) {
    try {
      await env.send.sendVideo(await env.media.chooseVideo({ sourceType: sources }))
    } catch (e) {
      log('video picker ended without a video', e)
    } finally {
      env.closeToolBox()
    }
  }

  async function handleAlbumAction() {
    let choice: number
    try {
      choice = (await env.ui.showActionSheet({ itemList: [...ALBUM_CHOICES] })).tapIndex
    } catch (e) {
      return log('album choice closed', e)
    }
    if (choice === 0) await getChooseImage(['album'], 9)
    else if (choice === 1) await getChooseMedea(['album'])
  }

  async function pickFiles() {
    env.closeToolBox()
    let picked: PickedFile[]
    try {
      picked = await env.media.chooseFile({ count: 9 })
    } catch (e) {
      return log('file picker ended without files', e)
    }
    for (const file of picked) {
      try {
        await env.send.sendFile(file)
      } catch (e) {
        log(`file ${file.name} not sent`, e)
      }
    }
  }

  async function call(streamType: 'voice' | 'video') {
    await env.navigateTo(callUrl(chat.chatId, streamType))
  }

  async function handlePhoneAction() {
    let choice: number
    try {
      choice = (await env.ui.showActionSheet({ itemList: [...CALL_CHOICES] })).tapIndex
    } catch (e) {
      return log('call choice closed', e)
    }
    env.closeToolBox()
    if (!env.online()) {
      await env.ui.showModal({ content: NO_NETWORK_TEXT, showCancel: false })
      return
    }
    await call(choice === 1 ? 'video' : 'voice')
  }

  async function callPhone(message: Pick<ShownMessage, 'tag' | 'content'>) {
    if (tagGroup(message.tag) !== 'call') return
    const kind = (message.content as MessageContent).type
    if (kind === 'voice' || kind === 'video') await call(kind)
  }

  async function onTool(tool: Pick<ChatToolEntry, 'type'>) {
    switch (tool.type) {
      case 0:
        if (await env.gates.album()) await handleAlbumAction()
        return
      case 1:
        if (await env.gates.camera()) await getChooseImage(['camera'], 1)
        return
      case 2:
        if (chat.kind === 'single' && (await env.gates.camera())) await handlePhoneAction()
        return
      case 3:
        if (await env.gates.fileStorage()) await pickFiles()
        return
    }
  }

  return {
    tools: toolsOf(chat.kind),
    onTool,
    handleAlbumAction,
    getChooseImage,
    getChooseMedea,
    pickFiles,
    handlePhoneAction,
    callPhone,
  }
}
