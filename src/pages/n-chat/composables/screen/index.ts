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
export { MENU_ITEM, menuItemsFor, type MenuItem } from './menu'
export { OPEN_TEXT, createChatOpen, type ChatOpenEnvironment, type ChatOpenReturn } from './open'
export {
  createChatMenu,
  createChatPanels,
  type ChatMenuReturn,
  type ChatPanel,
  type ChatPanelsEnvironment,
  type ChatPanelsReturn,
} from './panels'
export {
  ALBUM_CHOICES,
  CALL_CHOICES,
  NO_NETWORK_TEXT,
  callUrl,
  createChatTools,
  toolsOf,
  type ChatToolEntry,
  type ChatToolsEnvironment,
  type ChatToolsReturn,
} from './tools'
