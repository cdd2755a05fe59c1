import type { FastifyInstance } from 'fastify'
import { API_PATHS, CODES } from '../../src/contract'
import { addressRate, attemptGuard, attemptLimits } from '../attempt-limits'
import { LIFETIMES, SMS_MAX_TRIES } from '../constants'
import { bodyOf, textOf, type ServerContext } from '../context'
import type { SmsTarget } from '../db'
import { ApiError, badRequest, done } from '../envelope'
import { loginAttempts } from '../login-attempts'
import { randomDigits, safeEqual } from '../security'

/**
 * Sends a code: no SMS gateway here, the code goes to the server log (and to the test
 * control), never into a reply. A new code voids the earlier ones of the same target. The
 * resend gap and the daily cap hold per phone, whatever login attempt or purpose asks.
 */
export function issueCode(ctx: ServerContext, target: SmsTarget): void {
  const now = ctx.clock.now()
  const { smsPerDay, smsDayMs } = attemptLimits(ctx)
  const last = ctx.tables.smsCodes.lastSentToPhone(target.phone)
  if (last !== null && now - last < LIFETIMES.smsResendGap)
    throw new ApiError(CODES.smsTooOften, '请勿频繁发送，请稍后再试')
  if (ctx.tables.smsCodes.sentToPhoneSince(target.phone, now - smsDayMs) >= smsPerDay)
    throw new ApiError(CODES.smsTooOften, '今日发送次数已达上限，请明天再试')
  const code = randomDigits(4)
  ctx.tables.smsCodes.replace(target, code, now, now + LIFETIMES.smsCode)
  ctx.log.info(
    { purpose: target.purpose, userId: target.purpose !== 'register' ? target.userId : null },
    // Only a demo server shows the code; in production it never reaches the log.
    ctx.settings.demo ? `短信验证码 ${code}（5分钟内有效）` : '短信验证码已发送',
  )
}

/** The SMS step of a login and the registration code; no caller needed. */
export function registerSmsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables, clock } = ctx
  const attempts = loginAttempts(ctx)
  const guard = attemptGuard(ctx)

  app.post(API_PATHS.smsSend, addressRate(ctx), async (req) => {
    const attempt = attempts.find(textOf(bodyOf(req).loginCode))
    if (!attempt.sms_required) throw badRequest('该账号无需短信验证')
    issueCode(ctx, {
      purpose: 'login',
      attempt: attempt.code_digest,
      userId: attempt.user_id,
      phone: tables.users.mobileOf(attempt.user_id),
    })
    return done('验证码已发送')
  })

  app.post(API_PATHS.smsVerify, addressRate(ctx), async (req) => {
    const body = bodyOf(req)
    const attempt = attempts.find(textOf(body.loginCode))
    const typed = textOf(body.phoneCaptchaCode).trim()
    // Wrong codes count against the account and its phone across attempts, not per attempt:
    // a fresh pre-login must not give a guesser fresh tries.
    const who = {
      account: attempt.user_id,
      phone: tables.users.mobileOf(attempt.user_id),
      address: req.ip,
    }
    if (guard.locked('sms', who)) throw new ApiError(CODES.smsCodeError, '验证码错误')
    // Only the newest code sent for this very attempt counts.
    const row = tables.smsCodes.newestLive(attempt.code_digest)
    if (!row || row.expires_at <= clock.now())
      throw new ApiError(CODES.smsCodeError, '验证码已失效，请重新获取')
    if (!typed || !safeEqual(typed, row.code)) {
      guard.fail('sms', who)
      const tries = row.tries + 1
      tables.smsCodes.setTries(row.id, tries, tries >= SMS_MAX_TRIES)
      throw new ApiError(
        CODES.smsCodeError,
        tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
      )
    }
    guard.succeed('sms', who)
    tables.smsCodes.markUsed(row.id)
    attempts.markSmsVerified(attempt.code_digest)
    return done('验证成功')
  })

  app.post(API_PATHS.registerSms, addressRate(ctx), async (req) => {
    const body = bodyOf(req)
    const phone = textOf(body.phone).trim()
    if (body.type !== 'REGISTER') throw badRequest('不支持的验证码类型')
    if (!/^1\d{10}$/.test(phone)) throw badRequest('请输入正确的手机号码')
    issueCode(ctx, { purpose: 'register', phone })
    return done('验证码已发送')
  })
}
