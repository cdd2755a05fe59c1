import type { ActionContext, Module } from 'vuex'
import {
  isUserInfo,
  loginApi,
  parseTenantList,
  userApi,
  type AppUserMsg,
  type ConfirmLoginForm,
  type MenuNode,
  type PreLoginForm,
  type PreLoginReply,
  type RoleEntry,
  type TenantInfo,
  type TokenResult,
  type UserInfo,
} from '../../api'
import { STORAGE_KEYS } from '../../constants/storageKeys'
import { http, isTokenResult, withQuery, withSegment, type Envelope } from '../../http'
import { storage } from '../../platform/storage'
import { ui } from '../../platform/ui'
import { DEFAULT_EXPIRY, authStorage, profileStorage } from '../../utils/auth'
import { getCompressImageUrl } from '../../utils/sys'
import type { RootState, UserState } from '../types'
import { STORE_PATHS } from '../paths'

export type { UserState } from '../types'

/** Shown while a user has no picture of their own. */
export const DEFAULT_AVATAR = '/static/images/profile.png'

type Ctx = ActionContext<UserState, RootState>

/** Every menu code, each node before its children, in order; nodes without a code add none. */
export function menuCodesOf(nodes: MenuNode[] | undefined): string[] {
  const out: string[] = []
  const walk = (list: MenuNode[] | undefined) => {
    for (const node of list ?? []) {
      if (node.code) out.push(node.code)
      walk(node.children)
    }
  }
  walk(nodes)
  return out
}

function rolesOf(info: UserInfo): RoleEntry[] {
  return (info.orgRelationList ?? []).map(({ roleId, roleName, type, roleCode }) => ({
    roleId,
    roleName,
    type,
    roleCode,
  }))
}

function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

function findTenant(list: TenantInfo[] | '', id: string | number): TenantInfo | undefined {
  return list ? list.find((t) => sameId(t.tenantId, id)) : undefined
}

function profile<T>(field: Parameters<typeof profileStorage.get>[0], fallback: T): T {
  const value = profileStorage.get<T>(field)
  return value === '' ? fallback : value
}

const state = (): UserState => ({
  accessToken: authStorage.getAccessToken() || '',
  refreshToken: authStorage.getRefreshToken() || '',
  expiresIn: authStorage.getExpiresIn(),
  duration: authStorage.getDuration(),
  tenantList: authStorage.getTenantList(),
  currentTenant: authStorage.getCurrentTenant(),
  account: profile('account', ''),
  name: profile('name', ''),
  avatar: profile('avatar', ''),
  roles: profile<RoleEntry[]>('roles', []),
  permissions: profile<unknown[]>('permissions', []),
  userinfo: profile<UserInfo>('userinfo', {}),
  uniqueCode: null,
  appUserMsg: {},
  sessionEpoch: 0,
})

const user: Module<UserState, RootState> = {
  namespaced: true,
  state,
  mutations: {
    SET_ACCESS_TOKEN(s, token: string) {
      s.accessToken = token
      authStorage.setAccessToken(token)
    },
    SET_REFRESH_TOKEN(s, token: string) {
      s.refreshToken = token
      authStorage.setRefreshToken(token)
    },
    SET_EXPIRE_IN(s, seconds: number) {
      s.expiresIn = Date.now() + 1000 * Number(seconds)
      authStorage.setExpiresIn(s.expiresIn)
      authStorage.setDuration(seconds)
    },
    SET_ACCOUNT: (s, v: string) => void profileStorage.set('account', (s.account = v)),
    SET_NAME: (s, v: string) => void profileStorage.set('name', (s.name = v)),
    SET_AVATAR: (s, v: string) => void profileStorage.set('avatar', (s.avatar = v)),
    SET_ROLES: (s, v: RoleEntry[]) => void profileStorage.set('roles', (s.roles = v)),
    SET_USERINFO: (s, v: UserInfo) => void profileStorage.set('userinfo', (s.userinfo = v)),
    SET_PERMISSIONS: (s, v: unknown[]) =>
      void profileStorage.set('permissions', (s.permissions = v)),
    SET_TENANT_LIST(s, list: TenantInfo[] | '') {
      s.tenantList = list
      authStorage.setTenantList(list)
    },
    SET_TENANT(s, tenant: TenantInfo) {
      const before = s.currentTenant ? String(s.currentTenant.tenantId) : ''
      s.currentTenant = tenant
      authStorage.setCurrentTenant(tenant)
      if (before !== String(tenant?.tenantId ?? '')) s.sessionEpoch++
    },
    SET_APP_USER_MSG(s, msg: AppUserMsg) {
      s.appUserMsg = { ...msg, menuCodes: menuCodesOf(msg?.userMenuList) }
    },
    SET_UNIQUECODE(s, code: string) {
      s.uniqueCode = code
      authStorage.setUniqueCode(code)
    },
    RESET_TOKEN(s, tokens: TokenResult) {
      s.accessToken = tokens.access_token
      s.refreshToken = tokens.refresh_token
      s.duration = Number(tokens.expires_in)
      s.expiresIn = Date.now() + 1000 * Number(tokens.expires_in)
      authStorage.setAccessToken(s.accessToken)
      authStorage.setRefreshToken(s.refreshToken)
      authStorage.setExpiresIn(s.expiresIn)
    },
    NEXT_SESSION_EPOCH: (s) => void s.sessionEpoch++,
  },
  actions: {
    async preLogin({ commit }: Ctx, form: PreLoginForm): Promise<PreLoginReply> {
      const reply = await loginApi.preLogin(form)
      const tenants = parseTenantList(reply?.tenantList)
      if (tenants?.length) {
        commit('SET_TENANT_LIST', tenants)
        if (tenants.length === 1) commit('SET_TENANT', tenants[0])
      }
      return reply
    },

    async confirmLogin({ commit }: Ctx, form: ConfirmLoginForm): Promise<TokenResult> {
      const tokens = await loginApi.confirmLogin(form)
      if (!isTokenResult(tokens)) throw new Error('tenant confirmation gave no tokens')
      commit('SET_ACCESS_TOKEN', tokens.access_token)
      commit('SET_REFRESH_TOKEN', tokens.refresh_token)
      commit('SET_EXPIRE_IN', tokens.expires_in)
      commit('SET_UNIQUECODE', tokens.extendData?.uniqueCode ?? '')
      return tokens
    },

    async getUserInfo({ state: s, commit, dispatch }: Ctx): Promise<void> {
      const epoch = s.sessionEpoch
      const info = await userApi.getUserInfo()
      // Started before a tenant switch or a logout: this reply belongs to another session.
      if (epoch !== s.sessionEpoch || !isUserInfo(info)) return
      commit('SET_USERINFO', info)
      commit('SET_ACCOUNT', info.account ?? '')
      commit('SET_NAME', info.fullname ?? '')
      commit('SET_AVATAR', info.photo ? getCompressImageUrl(info.photo, 100, 100) : DEFAULT_AVATAR)
      const roles = rolesOf(info)
      if (roles.length) commit('SET_ROLES', roles)
      await dispatch('getAppUserMsg')
      if (epoch !== s.sessionEpoch) return
      await dispatch(STORE_PATHS.app.getCurrentOrg, undefined, { root: true })
    },

    async getAppUserMsg({ state: s, commit }: Ctx): Promise<void> {
      const epoch = s.sessionEpoch
      const msg = await userApi.appUserMsg()
      if (epoch !== s.sessionEpoch || !msg || typeof msg !== 'object') return
      commit('SET_APP_USER_MSG', msg)
    },

    /** Resolves with the list; a reply that is not a list changes nothing and gives []. */
    async queryTenantList({ commit }: Ctx, account: string): Promise<TenantInfo[]> {
      const reply = await loginApi.getTenantList({ account: String(account ?? '').trim() })
      const list = parseTenantList(reply)
      if (!list) return []
      commit('SET_TENANT_LIST', list.length ? list : '')
      return list
    },

    /** Resolves true when the server switched; the launcher then rebuilds its list. */
    async switchTenant(ctx: Ctx, tenantId: string | number): Promise<boolean> {
      const { state: s, commit, dispatch } = ctx
      const reply = await http.get<Envelope>(withSegment('/ab-bpm/sys/tenant/switchTo/', tenantId))
      if (reply?.isOk !== true) return false
      let tenant = findTenant(s.tenantList, tenantId)
      if (!tenant && s.account) {
        await dispatch('queryTenantList', s.account).catch((e: unknown) =>
          console.warn('tenant list reload failed', e instanceof Error ? e.message : ''),
        )
        tenant = findTenant(s.tenantList, tenantId)
      }
      // The server has switched: requests from now on must carry the new tenant.
      commit(
        'SET_TENANT',
        tenant ?? { tenantId: String(tenantId), tenantName: '', unreadMsgNum: 0 },
      )
      commit(STORE_PATHS.app.changeIsReloadApp, true, { root: true })
      await dispatch('getUserInfo')
      // The coordinator queues this connect behind the new tenant's database open.
      dispatch(STORE_PATHS.app.initImCache, undefined, { root: true }).catch((e: unknown) =>
        console.warn(
          'database open after tenant switch failed',
          e instanceof Error ? e.message : '',
        ),
      )
      commit(STORE_PATHS.chat.connectWebSocket, undefined, { root: true })
      storage.removeStorageSync(STORAGE_KEYS.kqTypeId)
      return true
    },

    async switchOrg({ dispatch }: Ctx, groupCode: string): Promise<void> {
      const path = withQuery(withSegment('/ab-bpm/sys/userResource/switchOrg/', groupCode), {
        t: Date.now(),
      })
      const reply = await http.get<Envelope>(path)
      if (reply?.code !== 'Success') return
      ui.showToast({ title: '切换成功', icon: 'none', duration: 2000 })
      await dispatch('getUserInfo')
    },

    /** Ends the session on this device whatever the server answers. */
    async LogOut({ commit }: Ctx): Promise<void> {
      try {
        await loginApi.logout()
      } catch (e) {
        console.warn(
          'logout request failed; clearing the local session anyway',
          e instanceof Error ? e.message : '',
        )
      }
      commit('NEXT_SESSION_EPOCH')
      commit('SET_ACCESS_TOKEN', '')
      commit('SET_REFRESH_TOKEN', '')
      commit('SET_EXPIRE_IN', DEFAULT_EXPIRY)
      commit('SET_ROLES', [])
      commit('SET_PERMISSIONS', [])
      commit('SET_ACCOUNT', '')
      commit('SET_NAME', '')
      commit('SET_AVATAR', '')
      commit('SET_USERINFO', {})
      commit('SET_TENANT_LIST', '')
      authStorage.removeAccessToken()
      authStorage.removeRefreshToken()
      authStorage.removeExpiresIn()
      profileStorage.clean()
    },
  },
}

export default user
