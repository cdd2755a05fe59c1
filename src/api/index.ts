export { loginApi } from './login'
export { userApi } from './user'
export { parseTenantList, isUserInfo } from './types'
export type * from './types'
