import { STORAGE_KEYS } from '../../../constants/storageKeys'
import { device } from '../../../platform/device'
import { keyboard } from '../../../platform/keyboard'
import { media } from '../../../platform/media'
import { nav } from '../../../platform/nav'
import { opener } from '../../../platform/opener'
import { permission } from '../../../platform/permission'
import { storage } from '../../../platform/storage'
import { ui } from '../../../platform/ui'
import { FILE_MODEL } from '../../../sqlite'
import { dispatchTyped, useStore, type RootState } from '../../../store'
import { weChatTimeFormat } from '../../../utils/timeFormat'
import type { Store } from 'vuex'
import type { ChatSendReturn, ChatTarget } from './send'
import {
  createChatMenu,
  createChatOpen,
  createChatPanels,
  createChatTools,
  createPermissionGates,
  type ChatMenuReturn,
  type ChatOpenReturn,
  type ChatPanelsReturn,
  type ChatToolsReturn,
  type PermissionGates,
} from './screen'

export type * from './screen'

export interface ChatScreenOptions {
  /** The page's send road (`useChatSend`): the pickers hand it what was picked. */
  send: Pick<ChatSendReturn, 'sendImage' | 'sendVideo' | 'sendFile'>
  /** Shows the end of the list (the panels scroll to it as they open). */
  scrollBottom?: () => void
  /** @default the app's store */
  store?: Store<RootState>
}

export interface ChatScreenReturn {
  /** The emoji and tool panels and the keyboard height they take. */
  panels: ChatPanelsReturn
  /** The long-press menu. */
  menu: ChatMenuReturn
  /** The tool grid: permission gates, pickers and the call entry. */
  tools: ChatToolsReturn
  /** Files, videos, colleague cards and forwarding. */
  open: ChatOpenReturn
  gates: PermissionGates
  /** The time label above a message whose `showTime` is set. */
  timeLabel(sendTime: number): string
}

const log = (what: string, detail?: unknown) => console.warn(what, detail)

/** What both conversation pages share around the list and the input bar. */
export function useChatScreen(chat: ChatTarget, options: ChatScreenOptions): ChatScreenReturn {
  const store = options.store ?? useStore()
  const panels = createChatPanels(chat.kind, {
    readHeight: () => storage.getStorageSync(STORAGE_KEYS.keyboardHeight),
    writeHeight: (height) => storage.setStorageSync(STORAGE_KEYS.keyboardHeight, height),
    bottomInset: () => device.getSystemInfoSync().safeAreaInsets.bottom,
    keyboard,
    scrollBottom: options.scrollBottom,
  })
  const gates = createPermissionGates({
    requestStore: (name) => store.dispatch('permission/requestPermissions', name),
    platform: () => device.getSystemInfoSync().platform,
    requestAndroid: (name) => permission.requestAndroidPermission(name),
    showModal: (o) => ui.showModal(o),
    openAppSettings: () => permission.openAppSettings(),
    log,
  })
  const navigateTo = (url: string) => nav.navigateTo({ url })
  const tools = createChatTools(chat, {
    send: options.send,
    media,
    gates,
    ui,
    navigateTo,
    online: () => store.state.app.networkStatus,
    refreshList: () =>
      void dispatchTyped(store, 'chat/getChatMsgArr').catch((e: unknown) =>
        log('chat list refresh failed', e),
      ),
    closeToolBox: panels.closeToolBox,
    log,
  })
  const open = createChatOpen(chat, {
    getCacheFile: (fileId) =>
      dispatchTyped(store, 'chat/getCacheFile', { fileId, model: FILE_MODEL.chatMedia }),
    openLocal: (path, name) => opener.open(path, name),
    ui,
    navigateTo,
    log,
  })
  return {
    panels,
    menu: createChatMenu(),
    tools,
    open,
    gates,
    timeLabel: (sendTime) => weChatTimeFormat(sendTime),
  }
}
