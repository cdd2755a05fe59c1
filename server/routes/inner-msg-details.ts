import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, type ServerContext } from '../context'
import { badRequest, done, notFound, ok } from '../envelope'
import { avatarPng } from '../images'

const RECORD_ID = /^[\w-]{1,64}$/
/** The replies an invitation takes. */
const SCHEDULE_RESULTS = new Set(['accept', 'notConfirm', 'reject'])
/** The kinds of schedule message that invite the user, and so may be answered. */
export const INVITATION_KINDS = [
  'scheduleInvite',
  'scheduleTimeChange',
  'scheduleSubjectChange',
] as const

/** Where the file server keeps the dictionaries' icons, below the API origin's root. */
export const ICON_ROOT = '/files'
/** Dictionaries whose entries have icons. */
const ICON_DICTIONARIES = new Set(['messageType', 'aiChat'])
const ICON_CODE = /^[\w-]{1,40}$/

function recordId(value: unknown): string {
  const id = textOf(value)
  if (!RECORD_ID.test(id)) throw badRequest()
  return id
}

function queryId(req: FastifyRequest): string {
  return recordId(((req.query ?? {}) as Record<string, unknown>).id)
}

/**
 * What the category cards look up beside the messages: a work task's state, the user's reply
 * to a schedule invitation, a process instance's form. Each only for what the caller's own
 * messages are about.
 */
export function registerInnerMsgDetailRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const table = ctx.tables.innerMsgs

  app.post(API_PATHS.workTaskDetail, async (req) => {
    const { tenantId, userId } = req.caller
    const task = table.task(tenantId, userId, recordId(bodyOf(req).id))
    if (!task) throw notFound('工作任务不存在')
    return ok(task)
  })

  app.post(API_PATHS.scheduleConfirm, async (req) => {
    const body = bodyOf(req)
    const scheduleId = recordId(body.scheduleId)
    const result = textOf(body.result)
    if (!SCHEDULE_RESULTS.has(result)) throw badRequest('未知的答复')
    const { tenantId, userId } = req.caller
    if (!table.isInvited(tenantId, userId, scheduleId, INVITATION_KINDS))
      throw notFound('没有这个日程邀请')
    table.answerSchedule(tenantId, userId, scheduleId, result)
    return { ...done('确认成功'), msg: '确认成功' }
  })

  app.get(API_PATHS.instanceFormData, async (req) => {
    const { tenantId, userId } = req.caller
    const form = table.form(tenantId, userId, queryId(req))
    if (!form) throw notFound('流程实例不存在')
    let data: unknown
    try {
      data = JSON.parse(form.data)
    } catch {
      data = {}
    }
    return ok({
      defKey: form.defKey,
      defName: form.defName,
      bpmForm: { boCode: form.boCode },
      innerFormData: { data: { [form.boCode]: data } },
    })
  })
}

/** The icons of dictionary entries: a small picture drawn from the dictionary and code. */
export function registerDictionaryIcons(app: FastifyInstance): void {
  app.get<{ Params: { dictionary: string; file: string } }>(
    `${ICON_ROOT}/app/:dictionary/:file`,
    async (req, reply) => {
      const { dictionary, file } = req.params
      const code = file.endsWith('.png') ? file.slice(0, -'.png'.length) : ''
      if (!ICON_DICTIONARIES.has(dictionary) || !ICON_CODE.test(code))
        return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
      return reply
        .headers({ 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=3600' })
        .type('image/png')
        .send(avatarPng(`${dictionary}/${code}`, 48))
    },
  )
}
