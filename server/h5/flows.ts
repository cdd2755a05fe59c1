import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { approverOf, flowTime } from '../db/seed-flow-records'
import type { Tables } from '../db'
import type { Sessions } from '../sessions'
import { loginParams } from './login'
import { escapeHtml } from './pages'

/** What the process pages of the H5 origin need: who opened them, and the process rows. */
export interface H5FlowDeps {
  sessions: Pick<Sessions, 'byAccessToken'>
  tables: Pick<Tables, 'users' | 'memberships' | 'flowRecords' | 'definitions'>
}

export const H5_FLOW_PATHS = {
  start: '/bpm/flowStart/:key',
  task: '/bpm/taskComplate',
  instance: '/bpm/instanceDetail',
  draft: '/bpm/draftStart',
} as const

const DETAIL_KIND: Record<string, 'instance' | 'task' | 'copy'> = {
  instIdStart: 'instance',
  instId: 'instance',
  opId: 'task',
  carbonId: 'copy',
}

interface Opener {
  userId: string
  name: string
  tenantId: string
  /** `_token` and `_tenant` as they came, for the next address. */
  login: string
}

function openerOf({ sessions, tables }: H5FlowDeps, url: string): Opener | null {
  const { token, tenant } = loginParams(url)
  if (!token || !tenant) return null
  const session = sessions.byAccessToken(token)
  if (!session || session.tenant_id !== tenant) return null
  if (!tables.memberships.isMember(session.user_id, tenant)) return null
  const name = tables.users.profile(session.user_id)?.fullname
  const login = new URLSearchParams({ _token: token, _tenant: tenant })
  return {
    userId: session.user_id,
    name: typeof name === 'string' ? name : '',
    tenantId: tenant,
    login: login.toString(),
  }
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/uni_h5/assets/h5.css">
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`
}

const EXPIRED = '<p id="user" data-login="expired">登录已失效</p>'

const field = (label: string, key: string, value: string) =>
  `<dt>${escapeHtml(label)}</dt><dd data-key="${escapeHtml(key)}">${escapeHtml(value)}</dd>`

const first = (v: unknown): string =>
  typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : ''

/**
 * The sample process pages of the H5 origin: a start form per definition key whose submit
 * makes an instance and its approver's task, and the detail pages the process lists open.
 */
export function registerH5Flows(
  app: FastifyInstance,
  deps: H5FlowDeps,
  headers: Record<string, string>,
): void {
  const flows = deps.tables.flowRecords
  const send = (reply: import('fastify').FastifyReply, html: string, status = 200) =>
    reply.status(status).headers(headers).type('text/html; charset=utf-8').send(html)

  const definitionName = (tenantId: string, key: string) =>
    deps.tables.definitions.definitions(tenantId).find((d) => d.key === key)?.name || key

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )

    scope.get<{ Params: { key: string } }>(H5_FLOW_PATHS.start, async (req, reply) => {
      const who = openerOf(deps, req.url)
      const defName = who ? definitionName(who.tenantId, req.params.key) : ''
      const action = `/bpm/flowStart/${encodeURIComponent(req.params.key)}?${who?.login ?? ''}`
      const body = who
        ? `<p id="user" data-login="ok">当前用户：<b>${escapeHtml(who.name)}</b></p>
<form id="flow-start" method="post" action="${escapeHtml(action)}">
<p><label>流程：<b data-key="defName">${escapeHtml(defName)}</b></label></p>
<p><label>标题 <input name="title" required maxlength="100" value="${escapeHtml(`${who.name}的${defName}`)}"></label></p>
<p><button type="submit">提交</button></p>
</form>`
        : EXPIRED
      return send(reply, page('发起流程', body))
    })

    scope.post<{ Params: { key: string } }>(H5_FLOW_PATHS.start, async (req, reply) => {
      const who = openerOf(deps, req.url)
      if (!who) return send(reply, page('发起流程', EXPIRED), 401)
      const raw = (req.body ?? {}) as Record<string, unknown>
      const title = first(raw.title).trim().slice(0, 100)
      const approver = approverOf(who.tenantId, who.userId)
      if (!title || !approver) return send(reply, page('发起流程', '<p>提交内容有误</p>'), 400)
      const createTime = flowTime(Date.now())
      const instId = `inst_${randomUUID()}`
      const nodeName = '部门经理审批'
      flows.start(
        {
          id: instId,
          tenantId: who.tenantId,
          creatorId: who.userId,
          creatorName: who.name,
          defKey: req.params.key,
          defName: definitionName(who.tenantId, req.params.key),
          title,
          status: 'running',
          nodeName,
          createTime,
        },
        {
          id: `task_${randomUUID()}`,
          tenantId: who.tenantId,
          instId,
          assigneeId: approver,
          nodeName,
          status: 'pending',
          createTime,
        },
      )
      const next = new URLSearchParams({ id: instId, type: 'instIdStart' })
      return reply.redirect(`${H5_FLOW_PATHS.instance}?${next}&${who.login}`, 303)
    })

    const detail =
      (title: string, kindOf: (q: Record<string, unknown>) => 'instance' | 'task' | 'copy') =>
      async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
        const who = openerOf(deps, req.url)
        if (!who) return send(reply, page(title, EXPIRED))
        const q = (req.query ?? {}) as Record<string, unknown>
        const id = first(q.id) || first(q.instId)
        const found = id ? flows.instanceOf(who.tenantId, kindOf(q), id) : undefined
        const body = found
          ? `<dl id="record">${field('标题', 'title', found.title)}${field('流程', 'defName', found.defName)}${field('状态', 'status', found.status)}${field('发起人', 'creator', found.creator)}${field('发起时间', 'createTime', found.createTime)}</dl>`
          : `<p id="missing">没有找到记录 ${escapeHtml(id)}</p>`
        return send(reply, page(title, body))
      }
    scope.get(
      H5_FLOW_PATHS.task,
      detail('办理任务', () => 'task'),
    )
    scope.get(
      H5_FLOW_PATHS.instance,
      detail('流程详情', (q) =>
        Object.hasOwn(DETAIL_KIND, first(q.type)) ? DETAIL_KIND[first(q.type)] : 'instance',
      ),
    )
    scope.get(
      H5_FLOW_PATHS.draft,
      detail('草稿', () => 'instance'),
    )
  })
}
