export { FORWARD_EVENT, forwardPayload, type ForwardPayload } from './forward'
export {
  GATES,
  SETTINGS_BUTTON,
  createPermissionGates,
  type GateEnvironment,
  type GateName,
  type PermissionGates,
} from './gates'
export { PANEL_HEIGHT, keyboardChange, panelHeight, type KeyboardChange } from './keyboard'
export {
  MENU_ITEM,
  createChatMenu,
  menuActions,
  menuItemOf,
  menuItemsFor,
  type ChatMenuReturn,
  type MenuItem,
} from './menu'
export { OPEN_TEXT, createChatOpen, type ChatOpenEnvironment, type ChatOpenReturn } from './open'
export {
  BOX_HEIGHT,
  SCROLL_AFTER_MS,
  createChatPanels,
  type ChatPanel,
  type ChatPanelsEnvironment,
  type ChatPanelsReturn,
  type ToolPage,
} from './panels'
export { keepImagePath, previewAddresses, previewList, type ImagePreview } from './preview'
export {
  ALBUM_CHOICES,
  CALL_CHOICES,
  NO_NETWORK_TEXT,
  callUrl,
  createChatTools,
  toolCellSize,
  toolsOf,
  type ChatToolEntry,
  type ChatToolsEnvironment,
  type ChatToolsReturn,
} from './tools'
