/*
 * Takes an application of company, name and phone without asking for a signed-in caller, and
 * stores it unless that phone already has one waiting or the address has used up its day's
 * allowance.
 */
import type { FastifyInstance } from 'fastify'
import { API_PATHS, CODES } from '../../src/contract'
import { addressRate } from '../attempt-limits'
import { APPLICATIONS_PER_DAY } from '../constants'
import { bodyOf, textOf, type ServerContext } from '../context'
import { ApiError, badRequest, done } from '../envelope'

const MAX_FIELD_LENGTH = 100
const DAY_MS = 24 * 60 * 60 * 1000
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** Account applications from the registration page; the platform reviews them later. */
export function registerApplicationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables, clock } = ctx

  app.post(API_PATHS.accountApply, addressRate(ctx), async (req) => {
    const body = bodyOf(req)
    // Throws on the first bad field, in the order of the calls below. Text is trimmed before it is
    // measured, so blanks alone count as missing and exactly 100 characters still pass.
    const field = (name: string, label: string) => {
      const text = textOf(body[name]).trim()
      if (!text) throw badRequest(`请填写${label}`)
      if (text.length > MAX_FIELD_LENGTH) throw badRequest(`${label}过长`)
      return text
    }
    const company = field('company', '组织')
    const name = field('name', '姓名')
    const contact = field('contact', '手机号')
    if (!MAINLAND_MOBILE.test(contact)) throw badRequest('请输入正确的手机号码')
    const now = clock.now()
    // A phone applies once: the same application sent again is taken as the one waiting.
    if (tables.accountApplications.hasPending(contact)) return done('申请已提交')
    // The window is the last 24 hours, not the calendar day. Repeats for a waiting phone have
    // already returned, so they are never refused here.
    if (tables.accountApplications.countFrom(req.ip, now - DAY_MS) >= APPLICATIONS_PER_DAY)
      throw new ApiError(CODES.tooManyRequests, '今日申请次数已达上限，请明天再试', 429)
    tables.accountApplications.add({ company, name, contact, address: req.ip }, now)
    return done('申请已提交')
  })
}
