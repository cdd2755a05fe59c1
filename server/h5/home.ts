/*
 * Serves four GET pages that show plain HTML records to the person named by the address's `_token`
 * and `_tenant`. Three go through `openedPages`, which resolves the opener, sends the expired note
 * when there is none and otherwise wraps the fragment its callback returns. The schedule detail
 * makes the same check itself, since it can also answer 404. Row and query values pass through
 * `escapeHtml` or `field` on their way into the markup.
 */
import type { FastifyInstance } from 'fastify'
import type { Tables } from '../db'
import type { Sessions } from '../sessions'
import { escapeHtml } from './pages'
import {
  EXPIRED,
  field,
  h5Opener,
  htmlSender,
  openedPages,
  queryOf,
  recordPage as page,
  userLine as user,
} from './record-page'

/** What the home cards' H5 pages need: who opened them, and the schedule rows. */
export interface H5HomeDeps {
  sessions: Pick<Sessions, 'byAccessToken'>
  tables: Pick<Tables, 'users' | 'memberships' | 'home'>
}

export const H5_HOME_PATHS = {
  schedules: '/schedule',
  scheduleDetail: '/schedule/detail',
  scheduleCreate: '/schedule/create',
  workManagement: '/uni_h5/pages/work-management/index',
} as const

/** The sample pages the home cards open: the schedule list, a schedule, its creation, work. */
export function registerH5Home(
  app: FastifyInstance,
  deps: H5HomeDeps,
  headers: Record<string, string>,
): void {
  const send = htmlSender(headers)
  const opened = openedPages(deps, headers)

  app.get(
    H5_HOME_PATHS.schedules,
    opened('我的日程', (who) => {
      // The bounds run from year 0000 to the end of 9999, so the page asks for the whole calendar.
      // The user id comes from the session, not from the address.
      const rows = deps.tables.home.schedules(
        who.tenantId,
        who.userId,
        '0000-01-01 00:00:00',
        '9999-12-31 23:59:59',
        null,
      )
      const items = rows
        .map(
          (r) =>
            `<li data-id="${escapeHtml(r.id)}">${escapeHtml(r.beginTime)} ${escapeHtml(r.subject || '无主题日程')}</li>`,
        )
        .join('')
      return `<ul id="schedules">${items}</ul>`
    }),
  )

  app.get(H5_HOME_PATHS.scheduleDetail, async (req, reply) => {
    const who = h5Opener(deps, req.url)
    // An expired login goes out with `send`'s default status 200; a schedule that is not found
    // gets the 404.
    if (!who) return send(reply, page('日程详情', EXPIRED))
    const q = queryOf(req.url)
    const row = deps.tables.home.schedule(who.tenantId, who.userId, q.get('id') ?? '')
    if (!row)
      return send(reply, page('日程详情', `${user(who.name)}<p id="missing">日程不存在</p>`), 404)
    // `back` is printed as text, not made into a link. An empty subject, like a missing one, shows
    // the placeholder.
    const body = `${user(who.name)}<dl id="record">${field('主题', 'subject', row.subject || '无主题日程')}${field('开始', 'beginTime', row.beginTime)}${field('结束', 'endTime', row.endTime)}${field('返回', 'back', q.get('back') ?? '')}</dl>`
    return send(reply, page('日程详情', body))
  })

  app.get(
    H5_HOME_PATHS.scheduleCreate,
    opened(
      '创建日程',
      (_, q) =>
        `<dl id="record">${field('日期', 'startDate', q.get('startDate') ?? '')}${field('时间确认', 'timeConfirm', q.get('timeConfirm') ?? '')}</dl>`,
    ),
  )

  app.get(
    H5_HOME_PATHS.workManagement,
    opened(
      '工作管理',
      (_, q) =>
        `<dl id="record">${field('类型', 'type', q.get('type') ?? '')}${field('标签', 'tab', q.get('tab') ?? '')}</dl>`,
    ),
  )
}
