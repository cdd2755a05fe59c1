import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX, CAPTCHA_COOKIE, CODES, LIFETIMES, PASSWORD_RULE, PATHS } from '../constants'
import { bearerToken, bodyOf, isMember, tenantHeader, textOf, type ServerContext } from '../context'
import { readFlag } from '../db'
import { ApiError, badRequest, done, ok } from '../envelope'
import { captchaPng } from '../images'
import { decryptField, randomDigits, randomToken, verifyPassword } from '../security'
import { loginAttempts } from './login-attempts'
import { registerSmsRoutes } from './sms'

interface UserRow {
  id: string
  account: string
  password_hash: string
  mobile: string
  sms_login: number
  status: number
}

export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

function cookie(req: FastifyRequest, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=')
    if (key === name) return rest.join('=')
  }
  return ''
}

/** The login client must present its id and its encrypted secret. */
export function checkClient(ctx: ServerContext, body: Record<string, unknown>): void {
  const secret = decryptField(body.clientSecret, ctx.settings.fieldEncryptKey)
  if (body.clientId !== ctx.settings.appLoginId || secret !== ctx.settings.appLoginSecret)
    throw new ApiError(CODES.invalidClient, '客户端认证失败')
}

export function tenantsOf(ctx: ServerContext, userId: string, withCounts: boolean) {
  const rows = ctx.db
    .prepare(
      `SELECT t.id AS tenantId, t.name AS tenantName, ut.unread_msg_num AS unreadMsgNum
         FROM user_tenant ut JOIN tenant t ON t.id = ut.tenant_id
        WHERE ut.user_id = ? ORDER BY ut.sn`,
    )
    .all(userId) as { tenantId: string; tenantName: string; unreadMsgNum: number }[]
  return withCounts ? rows : rows.map((r) => ({ ...r, unreadMsgNum: 0 }))
}

export async function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, clock } = ctx
  const attempts = loginAttempts(ctx)

  app.post(PATHS.captchaSwitch, async () => ok([readFlag(db, 'captcha_switch')]))

  app.get(PATHS.captchaImage, async (_req, reply: FastifyReply) => {
    const id = randomToken(12)
    const code = randomDigits(4)
    const now = clock.now()
    db.prepare('INSERT INTO captcha (id, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      id,
      code,
      now,
      now + LIFETIMES.captcha,
    )
    // The picture's id rides in a cookie: the login request names no captcha of its own.
    reply.header(
      'set-cookie',
      `${CAPTCHA_COOKIE}=${id}; Path=${API_PREFIX}/ab-org/auth/sso; HttpOnly; SameSite=Lax`,
    )
    reply.header('cache-control', 'no-store')
    return reply.type('image/png').send(captchaPng(code))
  })

  app.post(PATHS.preLogin, async (req) => {
    const body = bodyOf(req)
    checkClient(ctx, body)
    if (body.grantType !== 'password') throw badRequest('不支持的授权方式')
    const account = textOf(body.userName).trim()
    const password = decryptField(body.password, ctx.settings.fieldEncryptKey)
    if (!account) throw badRequest('请输入用户名')
    if (password === null) throw badRequest('密码须加密传输')
    if (readFlag(db, 'captcha_switch')) {
      const id = cookie(req, CAPTCHA_COOKIE)
      const row = db
        .prepare('SELECT code, expires_at FROM captcha WHERE id = ? AND used = 0')
        .get(id) as { code: string; expires_at: number } | undefined
      // Each picture serves one attempt, right or wrong.
      db.prepare('UPDATE captcha SET used = 1 WHERE id = ?').run(id)
      const typed = textOf(body.captcha).trim()
      if (!typed) throw new ApiError(CODES.captchaError, '请输入验证码')
      if (!row || row.expires_at <= clock.now() || row.code !== typed)
        throw new ApiError(CODES.captchaError, '验证码错误')
    }
    const user = db
      .prepare(
        'SELECT id, account, password_hash, mobile, sms_login, status FROM user WHERE account = ?',
      )
      .get(account) as UserRow | undefined
    if (!user || !verifyPassword(password, user.password_hash))
      throw new ApiError(CODES.loginFailed, '用户名或密码错误')
    if (user.status !== 1) throw new ApiError(CODES.loginFailed, '账号已停用')
    const weak = !new RegExp(PASSWORD_RULE.pattern).test(password)
    const code = attempts.open(user.id, user.sms_login === 1, weak)
    return ok({
      code,
      validPhone: user.sms_login === 1,
      phoneNumber: user.sms_login === 1 ? maskPhone(user.mobile) : '',
      tenantList: tenantsOf(ctx, user.id, true),
    })
  })

  registerSmsRoutes(app, ctx, attempts)

  app.post(PATHS.confirmTenant, async (req) => {
    const body = bodyOf(req)
    checkClient(ctx, body)
    if (body.grantType !== 'password') throw badRequest('不支持的授权方式')
    const attempt = attempts.find(textOf(body.loginCode))
    if (attempt.sms_required && !attempt.sms_verified)
      throw new ApiError(CODES.smsRequired, '请先完成短信验证')
    // The tenant comes from the header alone, never from the body.
    const tenantId = tenantHeader(req)
    if (!tenantId) throw new ApiError(CODES.tenantRequired, '请选择组织')
    if (!isMember(db, attempt.user_id, tenantId))
      throw new ApiError(CODES.tenantForbidden, '无权访问该组织')
    attempts.spend(attempt.code_digest)
    return ok(ctx.sessions.open(attempt.user_id, tenantId, attempt.weak_password === 1))
  })

  app.post(PATHS.refreshToken, async (req) => {
    const body = bodyOf(req)
    checkClient(ctx, body)
    const token = textOf(body.refreshToken)
    const result = token ? ctx.sessions.refresh(token) : null
    if (!result) throw new ApiError(CODES.tokenInvalid, '登录已过期，请重新登录')
    return ok(result)
  })

  app.get(PATHS.logout, async (req) => {
    const token = bearerToken(req)
    if (token) ctx.sessions.endByAccessToken(token)
    return done('退出成功')
  })
}
