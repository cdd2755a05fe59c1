import type { FastifyInstance, FastifyRequest } from 'fastify'
import { h5User, loginParams, type H5Sessions } from './login'
import { escapeHtml } from './pages'

/** The flows the records tab offers for a missed punch; the first is the make-up itself. */
export const MAKE_UP_FLOWS = [
  'kqApplyRerecordFlow',
  'kqApplyLeaveFlow',
  'kqApplyOutFlow',
  'kqApplyTravelFlow',
] as const

/** What the records tab passes along, in the order it is shown. */
const MAKE_UP_FIELDS = [
  ['recordId', '打卡记录'],
  ['recordTime', '打卡时间'],
  ['recordName', '记录名称'],
  ['remain', '本月剩余补卡次数'],
] as const

/**
 * The start pages of the missed-punch flows: the generic start form, plus the values of the
 * record the tab sent, shown as text. The form posts to the generic start route.
 */
export function registerH5Makeup(
  app: FastifyInstance,
  deps: H5Sessions,
  headers: Record<string, string>,
): void {
  for (const key of MAKE_UP_FLOWS) {
    app.get(`/bpm/flowStart/${key}`, async (req: FastifyRequest, reply) => {
      const { token, tenant } = loginParams(req.url)
      const name = h5User(deps, token, tenant)
      const q = req.url.indexOf('?')
      const query = new URLSearchParams(q < 0 ? '' : req.url.slice(q + 1))
      const defName =
        (name && deps.tables.definitions.definitions(tenant).find((d) => d.key === key)?.name) ||
        key
      const values = MAKE_UP_FIELDS.map(
        ([k, label]) =>
          `<dt>${escapeHtml(label)}</dt><dd data-key="${k}">${escapeHtml(query.get(k) ?? '')}</dd>`,
      ).join('')
      const action = `/bpm/flowStart/${key}?${new URLSearchParams({ _token: token, _tenant: tenant })}`
      const body = name
        ? `<p id="user" data-login="ok">当前用户：<b>${escapeHtml(name)}</b></p>
<dl id="makeup">${values}</dl>
<form id="flow-start" method="post" action="${escapeHtml(action)}">
<p><label>流程：<b data-key="defName">${escapeHtml(defName)}</b></label></p>
<p><label>标题 <input name="title" required maxlength="100" value="${escapeHtml(`${name}的${defName}`)}"></label></p>
<p><button type="submit">提交</button></p>
</form>`
        : '<p id="user" data-login="expired">登录已失效</p>'
      return reply.headers(headers).type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>发起流程</title>
<link rel="stylesheet" href="/uni_h5/assets/h5.css">
</head>
<body>
<h1>发起流程</h1>
${body}
</body>
</html>
`)
    })
  }
}
