import type { FastifyInstance, FastifyReply } from 'fastify'
import { H5_FLOW_PATHS } from './flows'

/**
 * Pages the work notifications lead to that the H5 origin has no app of its own for: they
 * show the sample page, which lists the address's query as text. (The contribution and
 * task pages are in `h5/jx.ts`.)
 */
export const MESSAGE_TARGET_PATHS = [
  '/uni_h5/pages/work-management/group-detail/index',
  '/biz/bizForm/formViewDetail/xzApplyContractJournalForm_edit_mobile',
  '/assets/detail',
  '/bpm/todoList',
] as const

export function registerMessageTargets(
  app: FastifyInstance,
  sample: (reply: FastifyReply) => FastifyReply,
): void {
  for (const path of MESSAGE_TARGET_PATHS) app.get(path, async (_req, reply) => sample(reply))
  // Some messages write the task page with a closing slash; the page itself has none.
  app.get(`${H5_FLOW_PATHS.task}/`, async (req, reply) => {
    const q = req.url.indexOf('?')
    return reply.redirect(`${H5_FLOW_PATHS.task}${q < 0 ? '' : req.url.slice(q)}`, 303)
  })
}
