/** Every key-value storage key the app uses, declared once. */
export const STORAGE_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  expiresIn: 'expires_in',
  duration: 'duration',
  tenantList: 'tenant_list',
  currentTenant: 'current_tenant',
  /** Names one login on this browser: it changes with a new login, never with a refresh. */
  loginId: 'login_id',
  uniqueCode: 'uniqueCode',
  isAgree: 'isAgree',
  updateInfo: 'UPDATE_INFO',
  keyboardHeight: 'keyboardHeight',
  kqTypeId: 'kqTypeId',
  appInfo: 'appInfo',
  aiInit: 'ai_init',
  autoplay: 'autoplay',
  /** Prefix of cached dictionaries: "dict_" + the dictionary key. */
  dictPrefix: 'dict_',
} as const
