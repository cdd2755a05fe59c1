import type { FastifyInstance } from 'fastify'
import { CODES, LIFETIMES, PATHS, SMS_MAX_TRIES } from '../constants'
import { bodyOf, textOf, type ServerContext } from '../context'
import { ApiError, badRequest, done } from '../envelope'
import { randomDigits, safeEqual } from '../security'
import type { LoginAttempts } from './login-attempts'

interface CodeRow {
  id: number
  code: string
  expires_at: number
  tries: number
}

/**
 * Sends a code: no SMS gateway here, the code goes to the server log (and to the test
 * control), never into a reply. A new code voids the earlier ones of the same target.
 */
function issueCode(
  ctx: ServerContext,
  target: {
    purpose: 'login' | 'register'
    attempt: string | null
    userId: string | null
    phone: string
  },
): void {
  const { db, clock } = ctx
  const now = clock.now()
  const scope =
    target.attempt !== null
      ? { where: 'attempt_digest = ?', value: target.attempt }
      : { where: "purpose = 'register' AND phone = ?", value: target.phone }
  const last = db
    .prepare(`SELECT MAX(created_at) FROM sms_code WHERE ${scope.where}`)
    .pluck()
    .get(scope.value) as number | null
  if (last !== null && now - last < LIFETIMES.smsResendGap)
    throw new ApiError(CODES.smsTooOften, '请勿频繁发送，请稍后再试')
  const code = randomDigits(4)
  db.transaction(() => {
    db.prepare(`UPDATE sms_code SET used = 1 WHERE ${scope.where}`).run(scope.value)
    db.prepare(
      `INSERT INTO sms_code (purpose, attempt_digest, user_id, phone, code, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      target.purpose,
      target.attempt,
      target.userId,
      target.phone,
      code,
      now,
      now + LIFETIMES.smsCode,
    )
  })()
  ctx.log.info(
    { purpose: target.purpose, userId: target.userId },
    `短信验证码 ${code}（5分钟内有效）`,
  )
}

export function registerSmsRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  attempts: LoginAttempts,
): void {
  const { db, clock } = ctx

  app.post(PATHS.smsSend, async (req) => {
    const attempt = attempts.find(textOf(bodyOf(req).loginCode))
    if (!attempt.sms_required) throw badRequest('该账号无需短信验证')
    const phone = db.prepare('SELECT mobile FROM user WHERE id = ?').pluck().get(attempt.user_id)
    issueCode(ctx, {
      purpose: 'login',
      attempt: attempt.code_digest,
      userId: attempt.user_id,
      phone: String(phone),
    })
    return done('验证码已发送')
  })

  app.post(PATHS.smsVerify, async (req) => {
    const body = bodyOf(req)
    const attempt = attempts.find(textOf(body.loginCode))
    const typed = textOf(body.phoneCaptchaCode).trim()
    // Only the newest code sent for this very attempt counts.
    const row = db
      .prepare(
        `SELECT id, code, expires_at, tries FROM sms_code
          WHERE attempt_digest = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
      )
      .get(attempt.code_digest) as CodeRow | undefined
    if (!row || row.expires_at <= clock.now())
      throw new ApiError(CODES.smsCodeError, '验证码已失效，请重新获取')
    if (!typed || !safeEqual(typed, row.code)) {
      const tries = row.tries + 1
      db.prepare('UPDATE sms_code SET tries = ?, used = ? WHERE id = ?').run(
        tries,
        tries >= SMS_MAX_TRIES ? 1 : 0,
        row.id,
      )
      throw new ApiError(
        CODES.smsCodeError,
        tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
      )
    }
    db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id)
    attempts.markSmsVerified(attempt.code_digest)
    return done('验证成功')
  })

  app.post(PATHS.registerSms, async (req) => {
    const body = bodyOf(req)
    const phone = textOf(body.phone).trim()
    if (body.type !== 'REGISTER') throw badRequest('不支持的验证码类型')
    if (!/^1\d{10}$/.test(phone)) throw badRequest('请输入正确的手机号码')
    issueCode(ctx, { purpose: 'register', attempt: null, userId: null, phone })
    return done('验证码已发送')
  })
}
