import type { FastifyInstance } from 'fastify'
import { API_PATHS, CODES } from '../../src/contract'
import { bearerToken, bodyOf, textOf, type ServerContext } from '../context'
import { ApiError, badRequest, done } from '../envelope'
import { digest } from '../security'

/**
 * The phone confirms the login of a PC client by the code of the QR the PC shows. The codes
 * come from the PC side (here: the test control); each is confirmed once, while it lives, and
 * then belongs to the caller and tenant of the token that confirmed it.
 */
export function registerPcLoginRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(API_PATHS.pcLoginConfirm, async (req) => {
    const { userId, tenantId } = req.caller
    const body = bodyOf(req)
    const code = textOf(body.code).trim()
    if (!code) throw badRequest('缺少二维码信息')
    // The body repeats the token and tenant; they must be the ones the call is made with.
    if (textOf(body.token) !== bearerToken(req)) throw badRequest('登录凭证不一致')
    if (textOf(body.tenantId) !== tenantId)
      throw new ApiError(CODES.tenantForbidden, '无权在该组织登录', 403)
    const confirmed = ctx.tables.pcLoginCodes.confirm(
      digest(code),
      userId,
      tenantId,
      ctx.clock.now(),
    )
    // An unknown, spent or expired code is an answer, not an error: the phone asks for a new scan.
    return confirmed ? done('授权登录成功') : { ...done('二维码已失效'), isOk: false }
  })
}
