import type { FastifyInstance } from 'fastify'
import { CODES, PASSWORD_RULE, PATHS } from '../constants'
import { bodyOf, isMember, requireCaller, sessionOf, textOf, type ServerContext } from '../context'
import { ApiError, badRequest, done, ok } from '../envelope'
import { decryptField, hashPassword, verifyPassword } from '../security'
import { appUserMsg, orgsOf, userRecord } from '../users'
import { tenantsOf } from './auth'

/** Profile fields the user may change; name, phone, account and post belong to the admin. */
const EDITABLE = ['email', 'sex', 'weixin', 'address', 'photo'] as const
const MAX_FIELD_LENGTH = 255

export async function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx

  app.get(PATHS.userInfo, async (req) => {
    const caller = requireCaller(ctx, req)
    return ok(userRecord(db, caller.userId, caller.tenantId))
  })

  app.get(PATHS.appUserMsg, async (req) => {
    const caller = requireCaller(ctx, req)
    return ok(appUserMsg(db, caller.userId, caller.tenantId))
  })

  const companyName = async (req: Parameters<typeof requireCaller>[1]) => {
    const caller = requireCaller(ctx, req)
    const name = db
      .prepare('SELECT company_name FROM tenant WHERE id = ?')
      .pluck()
      .get(caller.tenantId)
    return ok(String(name ?? ''))
  }
  app.post(PATHS.companyName, companyName)
  app.get(PATHS.companyName, companyName)

  app.get<{ Params: { groupCode: string } }>(PATHS.switchOrg, async (req) => {
    const caller = requireCaller(ctx, req)
    const org = orgsOf(db, caller.userId, caller.tenantId).find(
      (o) => o.groupCode === req.params.groupCode,
    )
    if (!org) throw new ApiError(CODES.orgForbidden, '无权切换到该部门')
    db.prepare('UPDATE user_tenant SET current_org_id = ? WHERE user_id = ? AND tenant_id = ?').run(
      org.groupId,
      caller.userId,
      caller.tenantId,
    )
    return done('切换成功')
  })

  app.get<{ Params: { tenantId: string } }>(PATHS.switchTenant, async (req) => {
    const caller = requireCaller(ctx, req)
    const target = req.params.tenantId
    if (!isMember(db, caller.userId, target))
      throw new ApiError(CODES.tenantForbidden, '无权切换到该组织')
    db.prepare('UPDATE session SET tenant_id = ? WHERE id = ?').run(target, caller.sessionId)
    return done('切换成功')
  })

  app.post(PATHS.findTenants, async (req) => {
    const account = textOf(bodyOf(req).account).trim()
    const userId = db.prepare('SELECT id FROM user WHERE account = ?').pluck().get(account)
    if (typeof userId !== 'string') return ok([])
    // The list is asked for without a token; unread counts go only to the account itself.
    const session = sessionOf(ctx, req)
    return ok(tenantsOf(ctx, userId, session?.user_id === userId))
  })

  const passwordRule = async () => ok({ [PASSWORD_RULE.pattern]: PASSWORD_RULE.message })
  app.get(PATHS.passwordRule, passwordRule)
  app.post(PATHS.passwordRule, passwordRule)

  app.post(PATHS.passwordUpdate, async (req) => {
    const caller = requireCaller(ctx, req)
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
    const hash = String(
      db.prepare('SELECT password_hash FROM user WHERE id = ?').pluck().get(caller.userId),
    )
    if (!verifyPassword(oldPassword, hash)) throw new ApiError(CODES.oldPasswordError, '原密码错误')
    if (!new RegExp(PASSWORD_RULE.pattern).test(newPassword))
      throw new ApiError(CODES.passwordRule, PASSWORD_RULE.message)
    if (newPassword === oldPassword)
      throw new ApiError(CODES.passwordRule, '新密码不能与原密码相同')
    db.prepare('UPDATE user SET password_hash = ? WHERE id = ?').run(
      hashPassword(newPassword),
      caller.userId,
    )
    ctx.sessions.revokeOthers(caller.userId, caller.sessionId)
    return done('修改成功')
  })

  app.post(PATHS.saveUserInfo, async (req) => {
    const caller = requireCaller(ctx, req)
    const body = bodyOf(req)
    const changes: Partial<Record<(typeof EDITABLE)[number], string | null>> = {}
    for (const field of EDITABLE) {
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
      const owner = db.prepare('SELECT owner_id FROM file WHERE id = ?').get(changes.photo) as
        { owner_id: string | null } | undefined
      if (!owner || owner.owner_id !== caller.userId) throw badRequest('头像文件不存在')
    } else if (changes.photo === '') changes.photo = null
    const fields = Object.keys(changes) as (typeof EDITABLE)[number][]
    if (fields.length) {
      // Column names come from the fixed list above, never from the request.
      const sets = fields.map((f) => `${f} = ?`).join(', ')
      db.prepare(`UPDATE user SET ${sets} WHERE id = ?`).run(
        ...fields.map((f) => changes[f] ?? null),
        caller.userId,
      )
    }
    return done('保存成功')
  })
}
