import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PATHS, API_PREFIX, CODES } from '../../src/contract'
import { addressRate, attemptGuard } from '../attempt-limits'
import { LIFETIMES, PASSWORD_RULE, RECOVERY_COOKIE, SMS_MAX_TRIES } from '../constants'
import { bodyOf, textOf, type ServerContext } from '../context'
import type { RecoverySessionRow } from '../db'
import { ApiError, badRequest, done, ok } from '../envelope'
import { decryptField, digest, hashPassword, randomToken, safeEqual } from '../security'
import { cookie } from './auth'
import { issueCode } from './sms'

/** Only the recovery's own calls get its cookie. */
const COOKIE_PATH = `${API_PREFIX}${API_PATHS.recoveryCheck.replace(/\/[^/]+$/, '')}`
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

type Query = { Querystring: Record<string, string | undefined> }

function setRecoveryCookie(reply: FastifyReply, value: string, maxAgeMs: number): void {
  reply.header(
    'set-cookie',
    `${RECOVERY_COOKIE}=${value}; Path=${COOKIE_PATH}; Max-Age=${Math.floor(maxAgeMs / 1000)}; HttpOnly; SameSite=Strict`,
  )
}

const expired = () => new ApiError(CODES.recoveryInvalid, '找回密码已失效，请重新输入账号')

/**
 * Password recovery without a session. The account check opens one recovery bound to that
 * account and its phone; the browser holds only its id, in a cookie. The code goes only to
 * that phone, counts its wrong tries against the account and phone like a login code, and the
 * new password is taken once, after the code of this very recovery was verified. No request
 * of the client names the account again, so nothing it sends later can move the recovery to
 * another account.
 */
export function registerRecoveryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables, clock } = ctx
  const guard = attemptGuard(ctx)

  /** The live recovery of this browser, or the refusal. */
  const current = (req: FastifyRequest): RecoverySessionRow => {
    const id = cookie(req, RECOVERY_COOKIE)
    const row = id ? tables.recoverySessions.find(digest(id)) : undefined
    if (!row || row.used || row.expires_at <= clock.now()) throw expired()
    return row
  }

  app.get<Query>(API_PATHS.recoveryCheck, addressRate(ctx), async (req, reply) => {
    const account = textOf(req.query.account).trim()
    if (!account) throw badRequest('请输入账号')
    const user = tables.users.byAccount(account)
    if (!user || !user.status) return ok(null)
    const phone = tables.users.mobileOf(user.id)
    // Without a phone that can take a code there is nothing to recover with.
    if (!MAINLAND_MOBILE.test(phone)) return ok('')
    reply.header('cache-control', 'no-store')
    // Back to the account step and on with the same account: the code already on its way
    // belongs to this recovery, and the resend gap would hold a new one back.
    const held = cookie(req, RECOVERY_COOKIE)
    const live = held ? tables.recoverySessions.find(digest(held)) : undefined
    if (
      live &&
      !live.used &&
      live.expires_at > clock.now() &&
      live.user_id === user.id &&
      live.phone === phone
    )
      return ok(phone)
    const id = randomToken()
    const now = clock.now()
    tables.recoverySessions.open(digest(id), user.id, phone, now, now + LIFETIMES.recovery)
    setRecoveryCookie(reply, id, LIFETIMES.recovery)
    return ok(phone)
  })

  app.get<Query>(API_PATHS.recoverySendCode, addressRate(ctx), async (req) => {
    const session = current(req)
    // The code goes to the account's own phone; a different number is refused, not obeyed.
    if (textOf(req.query.phoneNumber).trim() !== session.phone) throw badRequest('手机号与账号不符')
    issueCode(ctx, {
      purpose: 'recovery',
      attempt: session.digest,
      userId: session.user_id,
      phone: session.phone,
    })
    return done('验证码已发送')
  })

  app.get<Query>(API_PATHS.recoveryVerifyCode, addressRate(ctx), async (req) => {
    const session = current(req)
    const who = { account: session.user_id, phone: session.phone, address: req.ip }
    if (guard.locked('sms', who)) throw new ApiError(CODES.smsCodeError, '验证码错误')
    const row = tables.smsCodes.newestLive(session.digest)
    if (!row || row.expires_at <= clock.now())
      throw new ApiError(CODES.smsCodeError, '验证码已失效，请重新获取')
    const typed = textOf(req.query.code).trim()
    const samePhone = textOf(req.query.phoneNumber).trim() === session.phone
    if (!samePhone || !typed || !safeEqual(typed, row.code)) {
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
    tables.recoverySessions.markVerified(session.digest)
    return done('验证成功')
  })

  app.post(API_PATHS.recoverySetPassword, addressRate(ctx), async (req, reply) => {
    const session = current(req)
    if (!session.verified) throw new ApiError(CODES.recoveryInvalid, '请先验证手机号')
    const body = bodyOf(req)
    const key = ctx.settings.fieldEncryptKey
    const password = decryptField(body.newPassword, key)
    const confirm = decryptField(body.confirmPassword, key)
    if (password === null || confirm === null) throw badRequest('密码须加密传输')
    if (password !== confirm) throw new ApiError(CODES.passwordRule, '两次输入的密码不一致')
    if (!new RegExp(PASSWORD_RULE.pattern).test(password))
      throw new ApiError(CODES.passwordRule, PASSWORD_RULE.message)
    // Spent before the slow hash, so two requests racing with one recovery set one password.
    if (!tables.recoverySessions.spend(session.digest)) throw expired()
    tables.users.setPasswordHash(session.user_id, await hashPassword(password))
    tables.recoverySessions.voidOthers(session.user_id, session.digest)
    // Whoever held the old password is signed out everywhere ("" keeps no session).
    ctx.sessions.revokeOthers(session.user_id, '')
    guard.succeed('password', {
      account: tables.users.accountOf(session.user_id),
      address: req.ip,
    })
    setRecoveryCookie(reply, '', 0)
    return done('密码设置成功')
  })
}
