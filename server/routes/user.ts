import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS, CODES } from '../../src/contract'
import { addressRate, attemptGuard } from '../attempt-limits'
import { PASSWORD_RULE } from '../constants'
import { bearerToken, bodyOf, textOf, type ServerContext } from '../context'
import { PROFILE_COLUMNS, type ProfileColumn } from '../db'
import { ApiError, badRequest, done, notFound, ok } from '../envelope'
import { loginAttempts } from '../login-attempts'
import { decryptField, hashPassword, verifyPassword } from '../security'
import { appUserMsg, tenantList, userRecord } from '../users'
import { isExternalCaller } from './org'

const MAX_FIELD_LENGTH = 255

/** Asked before login: an account's tenants and the password rule. */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables } = ctx
  const attempts = loginAttempts(ctx)

  // Answers only with a proof of the account: its own token, or the login code of its
  // pre-login. Anyone else learns nothing, not even whether the account exists.
  app.post(API_PATHS.findTenants, addressRate(ctx), async (req) => {
    const body = bodyOf(req)
    const userId = tables.users.idOf(textOf(body.account).trim())
    const token = bearerToken(req)
    const session = token ? ctx.sessions.byAccessToken(token) : null
    // A stale token of the app itself: the client refreshes and asks again.
    if (token && !session && !body.loginCode)
      throw new ApiError(CODES.tokenInvalid, '登录状态已失效，请重新登录')
    const attempt = attempts.peek(textOf(body.loginCode))
    const proven = userId !== null && (session?.user_id === userId || attempt?.user_id === userId)
    return ok(proven ? tenantList(tables, userId, true) : [])
  })

  const passwordRule = async () => ok({ [PASSWORD_RULE.pattern]: PASSWORD_RULE.message })
  app.get(API_PATHS.passwordRule, passwordRule)
  app.post(API_PATHS.passwordRule, passwordRule)
}

/** The caller's own record, departments, tenants, password and profile. */
export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables } = ctx
  const guard = attemptGuard(ctx)

  app.get(API_PATHS.userInfo, async (req) =>
    ok(userRecord(tables, req.caller.userId, req.caller.tenantId)),
  )

  // A colleague's card: only people of the caller's own tenant, and only their tenant's side.
  app.post<{ Querystring: { id?: string } }>(API_PATHS.userVO, async (req) => {
    const id = textOf(req.query.id).trim()
    if (!id) throw badRequest('缺少用户')
    const { userId, tenantId } = req.caller
    if (!tables.memberships.isMember(id, tenantId)) throw notFound('用户不存在')
    const record = {
      ...userRecord(tables, id, tenantId),
      startDate: tables.orgs.startDate(id, tenantId),
    }
    // Someone from outside the organisation sees no colleague's number, their own included.
    return ok(isExternalCaller(tables, userId, tenantId) ? { ...record, mobile: '' } : record)
  })

  app.get(API_PATHS.appUserMsg, async (req) =>
    ok(appUserMsg(tables, req.caller.userId, req.caller.tenantId)),
  )

  const companyName = async (req: FastifyRequest) =>
    ok(tables.tenants.companyName(req.caller.tenantId))
  app.post(API_PATHS.companyName, companyName)
  app.get(API_PATHS.companyName, companyName)

  app.get<{ Params: { groupCode: string } }>(API_PATHS.switchOrg, async (req) => {
    const { userId, tenantId } = req.caller
    const org = tables.orgs
      .orgsOf(userId, tenantId)
      .find((o) => o.groupCode === req.params.groupCode)
    if (!org) throw new ApiError(CODES.orgForbidden, '无权切换到该部门')
    tables.memberships.setCurrentOrg(userId, tenantId, org.groupId)
    return done('切换成功')
  })

  app.get<{ Params: { tenantId: string } }>(API_PATHS.switchTenant, async (req) => {
    const target = req.params.tenantId
    if (!tables.memberships.isMember(req.caller.userId, target))
      throw new ApiError(CODES.tenantForbidden, '无权切换到该组织')
    ctx.sessions.switchTenant(req.caller.sessionId, target)
    return done('切换成功')
  })

  app.post(API_PATHS.passwordUpdate, async (req) => {
    const caller = req.caller
    const body = bodyOf(req)
    const key = ctx.settings.fieldEncryptKey
    const oldPassword = decryptField(body.oldPassword, key)
    const newPassword = decryptField(body.newPassword, key)
    if (oldPassword === null || newPassword === null) throw badRequest('密码须加密传输')
    if (
      body.confirmPassword !== undefined &&
      decryptField(body.confirmPassword, key) !== newPassword
    )
      throw badRequest('两次输入的密码不一致')
    const who = { account: caller.userId, address: req.ip }
    const locked = guard.locked('old-password', who)
    const matches = await verifyPassword(oldPassword, tables.users.passwordHash(caller.userId))
    if (locked || !matches) {
      if (!locked) guard.fail('old-password', who)
      throw new ApiError(CODES.oldPasswordError, '原密码错误')
    }
    guard.succeed('old-password', who)
    if (!new RegExp(PASSWORD_RULE.pattern).test(newPassword))
      throw new ApiError(CODES.passwordRule, PASSWORD_RULE.message)
    if (newPassword === oldPassword)
      throw new ApiError(CODES.passwordRule, '新密码不能与原密码相同')
    tables.users.setPasswordHash(caller.userId, await hashPassword(newPassword))
    ctx.sessions.revokeOthers(caller.userId, caller.sessionId)
    return done('修改成功')
  })

  // Only the caller's own account closes, and only with its password: a token alone (a phone
  // left unlocked, a stolen token) must not end an account. An id in the address that names
  // anyone else is refused. The account can no longer log in; its other sessions end now and
  // this one with the logout the client sends next.
  app.get<{ Querystring: { id?: string; password?: string } }>(
    API_PATHS.closeAccount,
    async (req) => {
      const { userId, sessionId } = req.caller
      const id = textOf(req.query.id).trim()
      if (id && id !== userId) throw new ApiError(CODES.forbidden, '只能注销自己的账号', 403)
      const password = decryptField(req.query.password, ctx.settings.fieldEncryptKey)
      if (password === null) throw badRequest('请输入登录密码')
      const who = { account: userId, address: req.ip }
      const locked = guard.locked('old-password', who)
      if (locked || !(await verifyPassword(password, tables.users.passwordHash(userId)))) {
        if (!locked) guard.fail('old-password', who)
        throw new ApiError(CODES.oldPasswordError, '密码错误')
      }
      guard.succeed('old-password', who)
      tables.users.setStatus(userId, 0)
      ctx.sessions.revokeOthers(userId, sessionId)
      return done('注销成功')
    },
  )

  app.post(API_PATHS.saveUserInfo, async (req) => {
    const caller = req.caller
    const body = bodyOf(req)
    const changes: Partial<Record<ProfileColumn, string | null>> = {}
    for (const field of PROFILE_COLUMNS) {
      if (!Object.hasOwn(body, field)) continue
      const value = body[field]
      // A record read back holds texts, numbers or null; anything else would store as "".
      if (value !== null && typeof value !== 'string' && typeof value !== 'number')
        throw badRequest('资料格式不正确')
      const text = textOf(value).trim()
      if (text.length > MAX_FIELD_LENGTH) throw badRequest('填写的内容过长')
      changes[field] = text
    }
    if (changes.sex !== undefined && !['', '男', '女'].includes(changes.sex ?? ''))
      throw badRequest('性别只能为男或女')
    if (changes.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(changes.email))
      throw badRequest('邮箱格式不正确')
    if (changes.photo) {
      if (tables.files.ownerOf(changes.photo) !== caller.userId) throw badRequest('头像文件不存在')
    } else if (changes.photo === '') changes.photo = null
    tables.users.updateProfile(caller.userId, changes)
    return done('保存成功')
  })
}
