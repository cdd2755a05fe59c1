import * as v from 'valibot'

export type { TokenResult } from '../http/types'

export interface TenantInfo {
  tenantId: string
  tenantName: string
  unreadMsgNum?: number
}

/** One of the user's org relations, as `roles` keeps it. */
export interface RoleEntry {
  roleId: string
  roleName: string
  type: string
  roleCode: string
}

/** The user record as the server gives it; the session reads a few members. */
export interface UserInfo {
  id?: string
  account?: string
  fullname?: string
  /** A server file id; empty or null when the user has no picture. */
  photo?: string | null
  mobile?: string
  email?: string
  tenantId?: string
  orgRelationList?: RoleEntry[]
  [key: string]: unknown
}

/** A node of the user's menu tree. */
export interface MenuNode {
  code?: string
  url?: string
  name?: string
  children?: MenuNode[]
}

export interface OrgInfo {
  groupId: string
  groupCode: string
  groupName: string
}

/** The menu and permission record; `menuCodes` is added by the session store. */
export interface AppUserMsg {
  userMenuList?: MenuNode[]
  menuCodes?: string[]
  buttonPermission?: Record<string, unknown>
  currentOrg?: OrgInfo
  orgList?: OrgInfo[]
  [key: string]: unknown
}

export interface PreLoginForm {
  userName: string
  /** Already encrypted. */
  password: string
  captcha: string
  uniqueCode: string | null
  clientId: string
  /** Already encrypted. */
  clientSecret: string
  grantType: 'password'
  signature: string
  captchaEnabled: boolean
}

/** What the login page's form holds: the pre-login form before its captcha flag is added. */
export type LoginFormData = Omit<PreLoginForm, 'captchaEnabled'>

export interface PreLoginReply {
  code: string
  validPhone: boolean
  phoneNumber: string
  tenantList: TenantInfo[]
}

export interface ConfirmLoginForm {
  loginCode: string
  clientId: string
  /** Already encrypted. */
  clientSecret: string
  grantType: 'password'
}

const TenantSchema = v.pipe(
  v.looseObject({
    tenantId: v.union([v.string(), v.number()]),
    tenantName: v.optional(v.nullable(v.string()), ''),
    // Counts arrive as numbers or as their text; anything else counts as none.
    unreadMsgNum: v.optional(v.nullable(v.union([v.number(), v.string()])), 0),
  }),
  v.transform((t): TenantInfo => ({
    tenantId: String(t.tenantId),
    tenantName: t.tenantName ?? '',
    unreadMsgNum: Number.isFinite(Number(t.unreadMsgNum)) ? Number(t.unreadMsgNum) : 0,
  })),
)

/** A tenant list from the wire; entries that do not parse are dropped, with a log line. */
export function parseTenantList(reply: unknown): TenantInfo[] | undefined {
  if (!Array.isArray(reply)) return undefined
  const out: TenantInfo[] = []
  for (const item of reply) {
    const parsed = v.safeParse(TenantSchema, item)
    if (parsed.success) out.push(parsed.output)
    else console.warn('tenant list: malformed entry dropped')
  }
  return out
}

export function isUserInfo(reply: unknown): reply is UserInfo {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** A pre-login reply from the wire or from a page query; undefined when it is not one. */
export function parsePreLoginReply(value: unknown): PreLoginReply | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const r = value as Record<string, unknown>
  return {
    code: text(r.code),
    validPhone: r.validPhone === true,
    phoneNumber: text(r.phoneNumber),
    tenantList: parseTenantList(r.tenantList) ?? [],
  }
}
