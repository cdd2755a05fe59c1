/**
 * Every store path that code commits or dispatches, declared once: `module/name` of the
 * namespaced modules. Callers import these instead of typing the text.
 */
export const STORE_PATHS = {
  app: {
    changeIsReloadApp: 'app/changeIsReloadApp',
    closeDB: 'app/closeDB',
    getCurrentOrg: 'app/getCurrentOrg',
    initImCache: 'app/initImCache',
    networkStatusChange: 'app/networkStatusChange',
    setAppUpdater: 'app/setAppUpdater',
    setLaunched: 'app/setLaunched',
    setLoginLock: 'app/setLoginLock',
    setPushReceive: 'app/setPushReceive',
  },
  chat: {
    closeWebsocket: 'chat/closeWebsocket',
    connectWebSocket: 'chat/connectWebSocket',
    getChatMsgArr: 'chat/getChatMsgArr',
    getSysMessageList: 'chat/getSysMessageList',
  },
  permission: {
    SET_INIT_INVENTORY: 'permission/SET_INIT_INVENTORY',
  },
  user: {
    LogOut: 'user/LogOut',
    RESET_TOKEN: 'user/RESET_TOKEN',
    SET_TENANT: 'user/SET_TENANT',
    confirmLogin: 'user/confirmLogin',
    getUserInfo: 'user/getUserInfo',
    preLogin: 'user/preLogin',
    switchTenant: 'user/switchTenant',
  },
} as const
