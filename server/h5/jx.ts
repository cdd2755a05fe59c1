import type { FastifyInstance } from 'fastify'
import { escapeHtml } from './pages'
import { field, openedPages, type H5OpenerDeps } from './record-page'

export const H5_JX_PATHS = {
  contribution: '/uni_h5/pages/jxContribution/detail',
  memberContribution: '/uni_h5/pages/jxContribution/employee-detail',
  workDetail: '/uni_h5/pages/work-management/work-detail/index',
} as const

/**
 * The form a person objects with, or a leader answers with. It only shows: the H5 app of the
 * platform keeps objections, and the stand-in has nothing to keep them in.
 */
function responseForm(id: string, label: string): string {
  return `<form id="${id}" data-stub="true">
<p><label>${escapeHtml(label)}<br><textarea name="content" rows="4" maxlength="500"></textarea></label></p>
<p><button type="button" disabled>提交</button></p>
</form>`
}

/** The contribution pages the monthly confirmation opens, and the task page of a rated task. */
export function registerH5Jx(
  app: FastifyInstance,
  deps: H5OpenerDeps,
  headers: Record<string, string>,
): void {
  const opened = openedPages(deps, headers)
  const contribution = (title: string, form: { id: string; label: string }) =>
    opened(title, (_, q) => {
      const isOpen = q.get('isOpen') ?? ''
      const values = `<dl id="record">${field('人员', 'userId', q.get('userId') ?? '')}${field('周期', 'cycle', q.get('cycle') ?? '')}${field('反馈', 'isOpen', isOpen)}</dl>`
      return `${values}${isOpen === 'true' ? responseForm(form.id, form.label) : ''}`
    })

  app.get(
    H5_JX_PATHS.contribution,
    contribution('贡献详情', { id: 'objection', label: '异议内容' }),
  )
  app.get(
    H5_JX_PATHS.memberContribution,
    contribution('员工贡献详情', { id: 'answer', label: '答复内容' }),
  )
  app.get(
    H5_JX_PATHS.workDetail,
    opened('任务详情', (_, q) => `<dl id="record">${field('任务', 'id', q.get('id') ?? '')}</dl>`),
  )
}
