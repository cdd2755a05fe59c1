import type { FastifyInstance } from 'fastify'
import { requireCaller, type ServerContext } from '../context'
import { ok } from '../envelope'

export const IM_PATHS = {
  assistantHistory: '/im/sysMessage/list',
  innerMsgCount: '/sys/innerMsg/queryNewMsgCountByType',
} as const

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
 * The chat API as far as the client uses it so far: the assistant's history, read when the
 * local database first opens (nobody has talked to the assistant yet, so it is empty), and
 * the message centre's unread counts behind the first tab's badge.
 */
export async function registerImRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post(IM_PATHS.assistantHistory, async (req) => {
    requireCaller(ctx, req)
    return ok({ page: { rows: [], total: 0 } })
  })

  app.post(IM_PATHS.innerMsgCount, async (req) => {
    requireCaller(ctx, req)
    const latestCreateTime = ctx.clock.now() - 3_600_000
    return ok(CATEGORIES.map((c) => ({ ...c, latestCreateTime })))
  })
}
