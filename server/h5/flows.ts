/*
 * Serves the process pages: a start form, its submit, and three detail pages. Each handler first
 * resolves the opener from the request's address; tenant and user come from that, never from the
 * form. The login query is passed on in the form's action and in the redirect, so the next page
 * can resolve the same opener. A submit stores its rows in `flowRecords`, where the detail pages
 * look them up.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest, FastifyReply } from 'fastify'
import { approverOf, flowTime } from '../db/seed-flow-records'
import type { Tables } from '../db'
import type { Sessions } from '../sessions'
import { escapeHtml } from './pages'
import { EXPIRED, field, h5Opener, htmlSender, recordPage as page, userLine } from './record-page'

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

/**
 * Maps the `type` of a detail address to the kind of id it carries, which `instanceOf` needs to
 * find the instance behind it.
 */
const DETAIL_KIND: Record<string, 'instance' | 'task' | 'copy'> = {
  instIdStart: 'instance',
  instId: 'instance',
  opId: 'task',
  carbonId: 'copy',
}

/**
 * A query name given twice arrives as an array: `?id=a&id=b` yields 'a'. Anything that is not text
 * becomes '', which callers treat as absent.
 */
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
  const send = htmlSender(headers)
  const openerOf = (url: string) => h5Opener(deps, url)

  // A key the tenant has no definition for is shown as its own name, so an unknown key still opens
  // a form and can be submitted.
  const definitionName = (tenantId: string, key: string) =>
    deps.tables.definitions.definitions(tenantId).find((d) => d.key === key)?.name || key

  // The scope keeps the form parser to these routes; registered on `app` itself, it would make the
  // other routes accept form bodies too.
  void app.register(async (scope) => {
    // Bodies over 4096 bytes are refused before the handler runs. A title of 100 Chinese
    // characters takes about 900 bytes once percent-encoded, so it fits. When a field is repeated,
    // the last one wins.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )

    scope.get<{ Params: { key: string } }>(H5_FLOW_PATHS.start, async (req, reply) => {
      const who = openerOf(req.url)
      const defName = who ? definitionName(who.tenantId, req.params.key) : ''
      // The key arrives decoded, so it is encoded again for the path; the whole address is then
      // escaped for the attribute, as the login query may contain `&`.
      const action = `/bpm/flowStart/${encodeURIComponent(req.params.key)}?${who?.login ?? ''}`
      const body = who
        ? `${userLine(who.name)}
<form id="flow-start" method="post" action="${escapeHtml(action)}">
<p><label>流程：<b data-key="defName">${escapeHtml(defName)}</b></label></p>
<p><label>标题 <input name="title" required maxlength="100" value="${escapeHtml(`${who.name}的${defName}`)}"></label></p>
<p><button type="submit">提交</button></p>
</form>`
        : EXPIRED
      return send(reply, page('发起流程', body))
    })

    scope.post<{ Params: { key: string } }>(H5_FLOW_PATHS.start, async (req, reply) => {
      const who = openerOf(req.url)
      if (!who) return send(reply, page('发起流程', EXPIRED), 401)
      const raw = (req.body ?? {}) as Record<string, unknown>
      // The form's `required` and `maxlength` bind only a browser, so the title is trimmed and cut
      // here as well. Trimming comes first, so leading spaces don't use up the 100 characters.
      const title = first(raw.title).trim().slice(0, 100)
      const approver = approverOf(who.tenantId, who.userId)
      if (!title || !approver) return send(reply, page('发起流程', '<p>提交内容有误</p>'), 400)
      const createTime = flowTime(Date.now())
      const instId = `inst_${randomUUID()}`
      const nodeName = '部门经理审批'
      // Reached only after the login, title and approver checks, so a refused submit stores
      // nothing. The task points to its instance through `instId`, and both rows share one node
      // name and one time.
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
      // A 303 makes the browser fetch the detail page with GET, so reloading it does not submit
      // the form again.
      const next = new URLSearchParams({ id: instId, type: 'instIdStart' })
      return reply.redirect(`${H5_FLOW_PATHS.instance}?${next}&${who.login}`, 303)
    })

    // Builds a handler for one page title; `kindOf` picks the lookup per request from the query.
    const detail =
      (title: string, kindOf: (q: Record<string, unknown>) => 'instance' | 'task' | 'copy') =>
      async (req: FastifyRequest, reply: FastifyReply) => {
        const who = openerOf(req.url)
        if (!who) return send(reply, page(title, EXPIRED))
        const q = (req.query ?? {}) as Record<string, unknown>
        const id = first(q.id) || first(q.instId)
        // The lookup is bound to the opener's tenant, and an empty id skips it. Both misses end in
        // the same "missing" text.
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
    // `Object.hasOwn` matters here: a plain lookup of `constructor` would return an inherited
    // function instead of a kind.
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
