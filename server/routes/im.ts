import type { FastifyInstance } from 'fastify'
import { API_PATHS, CODES } from '../../src/contract'
import type { ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import { sendGroup, sendSingle } from '../messaging'

/** The message centre's categories with a few unread notices, until it has real data. */
const CATEGORIES = [
  { msgType: 'workTask', unReadCount: 1, latestTitle: '【工作任务】季度计划评审' },
  { msgType: 'process', unReadCount: 2, latestTitle: '【流程审批】差旅报销申请待您审批' },
  { msgType: 'schedule', unReadCount: 0, latestTitle: '周例会 10:00' },
  { msgType: 'performance', unReadCount: 0, latestTitle: '【绩效确认】11月贡献度' },
  { msgType: 'announcement', unReadCount: 1, latestTitle: '关于元旦放假安排的通知' },
  { msgType: 'system', unReadCount: 0, latestTitle: '系统维护通知' },
]

/**
 * Sending chat messages (answered with the whole envelope, `data` the server's copy), the
 * assistant's history (nobody has talked to the assistant yet, so it is empty), and the
 * message centre's unread counts behind the first tab's badge.
 */
export function registerImRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(API_PATHS.singleSend, async (req) => ok(sendSingle(ctx, req.caller, req.body)))
  app.post(API_PATHS.groupSend, async (req) => ok(sendGroup(ctx, req.caller, req.body)))
  // The stand-in has no assistant behind it; saying so beats a reply that never streams.
  app.post(API_PATHS.assistantSend, async () => {
    throw new ApiError(CODES.assistantUnavailable, '智能助手暂不可用')
  })

  app.post(API_PATHS.assistantHistory, async () => ok({ page: { rows: [], total: 0 } }))

  app.post(API_PATHS.innerMsgCount, async () => {
    const latestCreateTime = ctx.clock.now() - 3_600_000
    return ok(CATEGORIES.map((c) => ({ ...c, latestCreateTime })))
  })
}
