import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS, API_PREFIX, CODES } from '../../src/contract'
import { CAPTCHA_COOKIE, LIFETIMES, PASSWORD_RULE } from '../constants'
import { bearerToken, bodyOf, tenantHeader, textOf, type ServerContext } from '../context'
import { ApiError, badRequest, done, ok } from '../envelope'
import { addressRate, attemptGuard } from '../attempt-limits'
import { captchaPng } from '../images'
import { loginAttempts } from '../login-attempts'
import { decryptField, randomDigits, randomToken, verifyPassword } from '../security'
import { tenantList } from '../users'

export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** A cookie of the request, or "". */
export function cookie(req: FastifyRequest, name: string): string {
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

/** The login road up to the tokens, their refresh and the logout; no caller needed. */
export function registerLoginRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables, clock } = ctx
  const attempts = loginAttempts(ctx)
  const guard = attemptGuard(ctx)

  // Asked before the account is known: on for everyone, or for an address that failed lately.
  app.post(API_PATHS.captchaSwitch, async (req) =>
    ok([
      tables.settings.flag('captcha_switch') || guard.needsCaptcha('password', { address: req.ip }),
    ]),
  )

  app.get(API_PATHS.captchaImage, addressRate(ctx), async (_req, reply) => {
    const id = randomToken(12)
    const code = randomDigits(4)
    const now = clock.now()
    tables.captchas.insert(id, code, now, now + LIFETIMES.captcha)
    // The picture's id rides in a cookie: the login request names no captcha of its own.
    reply.header(
      'set-cookie',
      `${CAPTCHA_COOKIE}=${id}; Path=${API_PREFIX}/ab-org/auth/sso; HttpOnly; SameSite=Lax`,
    )
    reply.header('cache-control', 'no-store')
    return reply.type('image/png').send(captchaPng(code))
  })

  app.post(API_PATHS.preLogin, addressRate(ctx), async (req) => {
    const body = bodyOf(req)
    checkClient(ctx, body)
    if (body.grantType !== 'password') throw badRequest('不支持的授权方式')
    const account = textOf(body.userName).trim()
    const password = decryptField(body.password, ctx.settings.fieldEncryptKey)
    if (!account) throw badRequest('请输入用户名')
    if (password === null) throw badRequest('密码须加密传输')
    // Counted by the name typed, known or not, so that counters tell no accounts apart.
    const who = { account, address: req.ip }
    if (tables.settings.flag('captcha_switch') || guard.needsCaptcha('password', who)) {
      const id = cookie(req, CAPTCHA_COOKIE)
      const row = tables.captchas.unused(id)
      // Each picture serves one attempt, right or wrong.
      tables.captchas.markUsed(id)
      const typed = textOf(body.captcha).trim()
      if (!typed) throw new ApiError(CODES.captchaError, '请输入验证码')
      if (!row || row.expires_at <= clock.now() || row.code !== typed)
        throw new ApiError(CODES.captchaError, '验证码错误')
    }
    const user = tables.users.byAccount(account)
    const locked = guard.locked('password', who)
    // One hash whatever the case (no account, locked, wrong), so every refusal takes as long.
    const matches = await verifyPassword(password, user?.password_hash)
    if (locked || !user || !matches) {
      // Tries during a lock do not prolong it.
      if (!locked) guard.fail('password', who)
      throw new ApiError(CODES.loginFailed, '用户名或密码错误')
    }
    guard.succeed('password', who)
    if (user.status !== 1) throw new ApiError(CODES.loginFailed, '账号已停用')
    const weak = !new RegExp(PASSWORD_RULE.pattern).test(password)
    const code = attempts.open(user.id, user.sms_login === 1, weak)
    return ok({
      code,
      validPhone: user.sms_login === 1,
      phoneNumber: user.sms_login === 1 ? maskPhone(user.mobile) : '',
      tenantList: tenantList(tables, user.id, true),
    })
  })

  app.post(API_PATHS.confirmTenant, async (req) => {
    const body = bodyOf(req)
    checkClient(ctx, body)
    if (body.grantType !== 'password') throw badRequest('不支持的授权方式')
    const attempt = attempts.find(textOf(body.loginCode))
    if (attempt.sms_required && !attempt.sms_verified)
      throw new ApiError(CODES.smsRequired, '请先完成短信验证')
    // The tenant comes from the header alone, never from the body.
    const tenantId = tenantHeader(req)
    if (!tenantId) throw new ApiError(CODES.tenantRequired, '请选择组织')
    if (!tables.memberships.isMember(attempt.user_id, tenantId))
      throw new ApiError(CODES.tenantForbidden, '无权访问该组织')
    attempts.spend(attempt.code_digest)
    return ok(ctx.sessions.open(attempt.user_id, tenantId, attempt.weak_password === 1))
  })

  app.post(API_PATHS.refreshToken, async (req) => {
    const body = bodyOf(req)
    checkClient(ctx, body)
    const token = textOf(body.refreshToken)
    const result = token ? ctx.sessions.refresh(token) : null
    if (!result) throw new ApiError(CODES.tokenInvalid, '登录已过期，请重新登录')
    return ok(result)
  })

  // Ends the session named by the bearer token (even one a refresh has just replaced) and by
  // a refresh token in the body, so a logout that crosses a refresh still ends the session.
  const logout = async (req: FastifyRequest) => {
    const token = bearerToken(req)
    if (token) ctx.sessions.endByAccessToken(token)
    const refreshToken = textOf(bodyOf(req).refreshToken)
    if (refreshToken) ctx.sessions.endByRefreshToken(refreshToken)
    return done('退出成功')
  }
  app.get(API_PATHS.logout, logout)
  app.post(API_PATHS.logout, logout)
}
