import type { ActionContext } from 'vuex'
import {
  loginApi,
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
import { sameId } from '../../im/constants'
import { storage } from '../../platform/storage'
import { ui } from '../../platform/ui'
import { DEFAULT_EXPIRY, authStorage, profileStorage, type ProfileField } from '../../utils/auth'
import { getCompressImageUrl } from '../../utils/sys'
import { defineModule, pathsOf } from '../define'
import type { RootState, UserState } from '../types'
import { APP_PATHS } from './app'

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

function findTenant(list: TenantInfo[] | '', id: string | number): TenantInfo | undefined {
  return list ? list.find((t) => sameId(t.tenantId, id)) : undefined
}

function profile<T>(field: ProfileField, fallback: T): T {
  const value = profileStorage.get<T>(field)
  return value === '' ? fallback : value
}

/** A fresh name for one login; not a secret, only distinct from every other login's. */
export function newLoginId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The session and profile values as storage holds them now. */
function storedSession(): Omit<UserState, 'uniqueCode' | 'appUserMsg' | 'sessionEpoch'> {
  return {
    accessToken: authStorage.getAccessToken() || '',
    refreshToken: authStorage.getRefreshToken() || '',
    expiresIn: authStorage.getExpiresIn(),
    duration: authStorage.getDuration(),
    tenantList: authStorage.getTenantList(),
    currentTenant: authStorage.getCurrentTenant(),
    loginId: authStorage.getLoginId(),
    account: profile('account', ''),
    name: profile('name', ''),
    avatar: profile('avatar', ''),
    roles: profile<RoleEntry[]>('roles', []),
    permissions: profile<unknown[]>('permissions', []),
    userinfo: profile<UserInfo>('userinfo', {}),
  }
}

/** State changes that also write through to storage, so the session survives a reload. */
const persist = {
  accessToken(s: UserState, token: string) {
    s.accessToken = token
    authStorage.setAccessToken(token)
  },
  refreshToken(s: UserState, token: string) {
    s.refreshToken = token
    authStorage.setRefreshToken(token)
  },
  expiry(s: UserState, seconds: number) {
    s.expiresIn = Date.now() + 1000 * Number(seconds)
    authStorage.setExpiresIn(s.expiresIn)
    authStorage.setDuration(seconds)
  },
  profile<F extends ProfileField>(s: UserState, field: F, value: UserState[F]) {
    s[field] = value
    profileStorage.set(field, value)
  },
  tenantList(s: UserState, list: TenantInfo[] | '') {
    s.tenantList = list
    authStorage.setTenantList(list)
  },
  tenant(s: UserState, tenant: TenantInfo) {
    const before = s.currentTenant ? String(s.currentTenant.tenantId) : ''
    s.currentTenant = tenant
    authStorage.setCurrentTenant(tenant)
    if (before !== String(tenant?.tenantId ?? '')) s.sessionEpoch++
  },
  uniqueCode(s: UserState, code: string) {
    s.uniqueCode = code
    authStorage.setUniqueCode(code)
  },
  loginId(s: UserState, id: string) {
    s.loginId = id
    if (id) authStorage.setLoginId(id)
    else authStorage.removeLoginId()
  },
  refreshed(s: UserState, tokens: TokenResult) {
    s.accessToken = tokens.access_token
    s.refreshToken = tokens.refresh_token
    s.duration = Number(tokens.expires_in)
    s.expiresIn = Date.now() + 1000 * Number(tokens.expires_in)
    authStorage.setAccessToken(s.accessToken)
    authStorage.setRefreshToken(s.refreshToken)
    authStorage.setExpiresIn(s.expiresIn)
  },
}

const state = (): UserState => ({
  ...storedSession(),
  uniqueCode: null,
  appUserMsg: {},
  sessionEpoch: 0,
})

// Every SET_* and RESET_TOKEN writes through to storage as well (see `persist`).
const mutations = {
  SET_ACCESS_TOKEN: (s: UserState, v: string) => persist.accessToken(s, v),
  SET_REFRESH_TOKEN: (s: UserState, v: string) => persist.refreshToken(s, v),
  SET_EXPIRE_IN: (s: UserState, seconds: number) => persist.expiry(s, seconds),
  SET_ACCOUNT: (s: UserState, v: string) => persist.profile(s, 'account', v),
  SET_NAME: (s: UserState, v: string) => persist.profile(s, 'name', v),
  SET_AVATAR: (s: UserState, v: string) => persist.profile(s, 'avatar', v),
  SET_ROLES: (s: UserState, v: RoleEntry[]) => persist.profile(s, 'roles', v),
  SET_USERINFO: (s: UserState, v: UserInfo) => persist.profile(s, 'userinfo', v),
  SET_PERMISSIONS: (s: UserState, v: unknown[]) => persist.profile(s, 'permissions', v),
  SET_TENANT_LIST: (s: UserState, list: TenantInfo[] | '') => persist.tenantList(s, list),
  /** Also moves the session epoch on when the tenant changes. */
  SET_TENANT: (s: UserState, tenant: TenantInfo) => persist.tenant(s, tenant),
  SET_APP_USER_MSG(s: UserState, msg: AppUserMsg) {
    s.appUserMsg = { ...msg, menuCodes: menuCodesOf(msg?.userMenuList) }
  },
  SET_UNIQUECODE: (s: UserState, code: string) => persist.uniqueCode(s, code),
  RESET_TOKEN: (s: UserState, tokens: TokenResult) => persist.refreshed(s, tokens),
  NEXT_SESSION_EPOCH: (s: UserState) => void s.sessionEpoch++,
  /** Written before the tokens, so another tab never takes a new login's tokens for a refresh. */
  SET_LOGIN_ID: (s: UserState, id: string) => persist.loginId(s, id),
  /**
   * Another tab refreshed this session: takes the stored tokens without writing back. The
   * session stays the same, so the epoch does not move.
   */
  ADOPT_STORED_TOKENS(s: UserState) {
    const stored = storedSession()
    s.accessToken = stored.accessToken
    s.refreshToken = stored.refreshToken
    s.expiresIn = stored.expiresIn
    s.duration = stored.duration
  },
  /**
   * Another tab logged out, logged in or switched tenant: takes its session and profile from
   * storage as they are (empty after a logout) without writing back, and starts a new epoch
   * so nothing still on its way for the old session lands.
   */
  FOLLOW_STORED_SESSION(s: UserState) {
    Object.assign(s, storedSession())
    s.appUserMsg = {}
    s.sessionEpoch++
  },
}

const user = defineModule({
  namespaced: true,
  state,
  mutations,
  actions: {
    async preLogin({ commit }: Ctx, form: PreLoginForm): Promise<PreLoginReply | undefined> {
      const reply = await loginApi.preLogin(form)
      const tenants = reply?.tenantList
      if (tenants?.length) {
        commit('SET_TENANT_LIST', tenants)
        if (tenants.length === 1) commit('SET_TENANT', tenants[0])
      }
      return reply
    },

    async confirmLogin({ commit }: Ctx, form: ConfirmLoginForm): Promise<TokenResult> {
      const tokens = await loginApi.confirmLogin(form)
      if (!tokens) throw new Error('tenant confirmation gave no tokens')
      // A new session: whatever the one before still has on its way must not land in it.
      commit('NEXT_SESSION_EPOCH')
      commit('SET_LOGIN_ID', newLoginId())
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
      if (epoch !== s.sessionEpoch || !info) return
      commit('SET_USERINFO', info)
      commit('SET_ACCOUNT', info.account ?? '')
      commit('SET_NAME', info.fullname ?? '')
      commit('SET_AVATAR', info.photo ? getCompressImageUrl(info.photo, 100, 100) : DEFAULT_AVATAR)
      const roles = rolesOf(info)
      if (roles.length) commit('SET_ROLES', roles)
      await dispatch('getAppUserMsg')
      if (epoch !== s.sessionEpoch) return
      await dispatch(APP_PATHS.getCurrentOrg, undefined, { root: true })
    },

    async getAppUserMsg({ state: s, commit }: Ctx): Promise<void> {
      const epoch = s.sessionEpoch
      const msg = await userApi.appUserMsg()
      if (epoch !== s.sessionEpoch || !msg) return
      commit('SET_APP_USER_MSG', msg)
    },

    /** Resolves with the list; a reply that is not a list changes nothing and gives []. */
    async queryTenantList({ commit }: Ctx, account: string): Promise<TenantInfo[]> {
      const list = await loginApi.getTenantList({ account: String(account ?? '').trim() })
      if (!list) return []
      commit('SET_TENANT_LIST', list.length ? list : '')
      return list
    },

    /** Resolves true when the server switched; the launcher then rebuilds its list. */
    async switchTenant(ctx: Ctx, tenantId: string | number): Promise<boolean> {
      const { state: s, commit, dispatch } = ctx
      if (!(await userApi.switchTenant(tenantId))) return false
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
      commit(APP_PATHS.changeIsReloadApp, true, { root: true })
      await dispatch('getUserInfo')
      dispatch(APP_PATHS.startSession, undefined, { root: true }).catch((e: unknown) =>
        console.warn(
          'database open after tenant switch failed',
          e instanceof Error ? e.message : '',
        ),
      )
      storage.removeStorageSync(STORAGE_KEYS.kqTypeId)
      return true
    },

    async switchOrg({ dispatch }: Ctx, groupCode: string): Promise<void> {
      if (!(await userApi.switchOrg(groupCode))) return
      ui.showToast({ title: '切换成功', icon: 'none', duration: 2000 })
      await dispatch('getUserInfo')
    },

    /**
     * Ends the session on this device whatever the server answers. The epoch moves first:
     * a token refresh still on its way is dropped when it lands, so it stores nothing.
     */
    async LogOut({ state: s, commit }: Ctx): Promise<void> {
      commit('NEXT_SESSION_EPOCH')
      // Other tabs follow storage: they hear of the logout before the server ends the session,
      // so none meets the ended session first and takes it for an expiry. The store keeps the
      // tokens a moment longer, for the logout call to name them.
      authStorage.removeAccessToken()
      authStorage.removeRefreshToken()
      authStorage.removeLoginId()
      try {
        await loginApi.logout(s.refreshToken)
      } catch (e) {
        console.warn(
          'logout request failed; clearing the local session anyway',
          e instanceof Error ? e.message : '',
        )
      }
      // Another tab logged in while the call was on its way: that session is not this one to
      // clear, and this tab's store follows it already.
      if (authStorage.getLoginId()) return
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
      commit('SET_LOGIN_ID', '')
      authStorage.removeAccessToken()
      authStorage.removeRefreshToken()
      authStorage.removeExpiresIn()
      profileStorage.clean()
    },
  },
})

export default user
export const USER_PATHS = pathsOf('user', user)
