import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import {
  API_PATHS,
  API_PREFIX,
  CODES,
  ONLINE_PREVIEW_PATH,
  TENANT_QUERY_KEY,
} from '../../src/contract'
import { TEST_PREFIX } from '../constants'
import type { ServerContext } from '../context'
import { TEST_CONTROL_HEADER } from '../control'
import type { FileRow } from '../db'
import { fail, notFound, ok } from '../envelope'

/** The office-editing service's app id of the demo project. */
export const OFFICE_APP_ID = 'orvane-office-demo'
/** The stand-in of the office-editing service's SDK script, on the site root. */
export const OFFICE_SDK_PATH = '/web-office-sdk/web-office-sdk.js'

/** How the next downloads are sent: in `chunks` parts `intervalMs` apart, or stalled. */
export interface DownloadPace {
  chunks: number
  intervalMs: number
  /** After this many parts nothing more is sent until the client gives up. */
  stallAfter?: number
  /** How many downloads are paced. @default 1 */
  times?: number
}

interface DownloadControls {
  pace: (DownloadPace & { left: number }) | null
  /** The next `mainInfo` replies leave out the app id. */
  dropAppId: number
}

const controls = new WeakMap<ServerContext, DownloadControls>()

function controlsOf(ctx: ServerContext): DownloadControls {
  let c = controls.get(ctx)
  if (!c) controls.set(ctx, (c = { pace: null, dropAppId: 0 }))
  return c
}

function takePace(ctx: ServerContext): DownloadPace | null {
  const c = controlsOf(ctx)
  if (!c.pace) return null
  const pace = c.pace
  if (--c.pace.left <= 0) c.pace = null
  return pace
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
/** How long a stalled download holds its connection at most. */
const STALL_LIMIT_MS = 60_000

/** The bytes in `pace.chunks` parts, `intervalMs` apart; ends early when the client goes. */
function pacedBody(bytes: Buffer, pace: DownloadPace, req: FastifyRequest): Readable {
  let gone = false
  req.raw.socket?.once('close', () => (gone = true))
  const size = Math.ceil(bytes.length / Math.max(1, pace.chunks))
  async function* parts() {
    for (let i = 0, sent = 0; sent < bytes.length; i++, sent += size) {
      if (pace.stallAfter !== undefined && i >= pace.stallAfter) {
        for (let waited = 0; !gone && waited < STALL_LIMIT_MS; waited += 100) await sleep(100)
        return
      }
      if (i > 0) await sleep(pace.intervalMs)
      if (gone) return
      yield bytes.subarray(sent, sent + size)
    }
  }
  return Readable.from(parts())
}

/** Kinds that keep their type: none of them can run as a page. */
const PASSIVE = /^(image\/(png|jpeg|gif|webp|bmp)|video\/|audio\/|application\/pdf$|text\/plain)/

/** The type a download is sent as: passive kinds as stored, anything else as bare bytes. */
export const downloadType = (mime: string): string =>
  PASSIVE.test(mime) ? mime : 'application/octet-stream'

/** The file as a download whatever its kind: it never runs or shows in place on this origin. */
function sendAttachment(
  reply: FastifyReply,
  file: FileRow,
  bytes: Buffer,
  body: Buffer | Readable = bytes,
) {
  return reply
    .headers({
      'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`,
      'content-length': String(bytes.length),
      'content-security-policy': "default-src 'none'; sandbox",
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
    })
    .type(downloadType(file.mime))
    .send(body)
}

/**
 * The file page's download and the project settings: a caller's own tenant only. The name
 * in the query is the client's; the reply names the file as it is stored.
 */
export function registerDownloadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { fileId?: string; name?: string } }>(
    API_PATHS.download,
    async (req, reply) => {
      const id = String(req.query.fileId ?? '').trim()
      const file = id ? ctx.tables.files.inTenant(id, req.caller.tenantId) : undefined
      if (!file) throw notFound('文件不存在')
      const bytes = await ctx.files.bytesOf(file)
      const pace = takePace(ctx)
      return sendAttachment(reply, file, bytes, pace ? pacedBody(bytes, pace, req) : bytes)
    },
  )

  app.post(API_PATHS.projectMainInfo, async () => {
    const c = controlsOf(ctx)
    const dropped = c.dropAppId > 0
    if (dropped) c.dropAppId--
    return ok({ projectName: 'Orvane', ...(dropped ? {} : { wps_appId: OFFICE_APP_ID }) })
  })
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

const PAGE_HEADERS = {
  // No script at all; pictures only from this server (the file view itself).
  'content-security-policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font: 15px/1.5 system-ui, sans-serif; margin: 16px; color: #1f2937; }
  h1 { font-size: 18px; word-break: break-all; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; }
  dt { color: #6b7280; }
  dd { margin: 0; word-break: break-all; }
  img { max-width: 100%; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}

const VIEW_PATH = new RegExp(
  `^${API_PREFIX}${API_PATHS.fileView.replace(':id', '([A-Za-z0-9_-]{1,64})')}$`,
)

/**
 * The file view a preview address names, when it is one of this server's own: the same
 * host the page was asked on, the view path, a tenant. Anything else is not previewed.
 */
export function previewedView(
  encoded: string,
  host: string,
): { id: string; tenant: string; fullName: string } | null {
  let source: string
  try {
    source = Buffer.from(encoded, 'base64').toString('utf8')
  } catch {
    return null
  }
  const cut = source.indexOf('&&fullfilename=')
  const view = cut < 0 ? source : source.slice(0, cut)
  const fullName = cut < 0 ? '' : source.slice(cut + '&&fullfilename='.length)
  let url: URL
  try {
    url = new URL(view)
  } catch {
    return null
  }
  if (!/^https?:$/.test(url.protocol) || url.host !== host || url.username || url.password)
    return null
  const match = VIEW_PATH.exec(url.pathname)
  const tenant = url.searchParams.get(TENANT_QUERY_KEY) ?? ''
  if (!match || !tenant) return null
  return { id: match[1], tenant, fullName }
}

const PREVIEW_KIND: Record<string, string> = {
  pdf: 'PDF 文档',
  doc: 'Word 文档',
  docx: 'Word 文档',
  xls: 'Excel 表格',
  xlsx: 'Excel 表格',
  ppt: 'PowerPoint 演示文稿',
  pptx: 'PowerPoint 演示文稿',
}

/** The stand-in office SDK: shows which document it was asked for (text only). */
const OFFICE_SDK = `(() => {
  function row(dl, label, value, key) {
    const dt = document.createElement('dt')
    const dd = document.createElement('dd')
    dt.textContent = label
    dd.textContent = value
    dd.dataset.key = key
    dl.append(dt, dd)
  }
  window.WebOfficeSDK = {
    init(options) {
      const box = document.createElement('section')
      box.dataset.testid = 'office-sdk'
      box.style.cssText = 'padding:16px;font:15px/1.5 system-ui,sans-serif'
      const h = document.createElement('h1')
      h.style.fontSize = '18px'
      h.textContent = '在线文档（演示服务）'
      const dl = document.createElement('dl')
      row(dl, '应用', String(options.appId || ''), 'appId')
      row(dl, '文件', String(options.fileId || ''), 'fileId')
      row(dl, '类型', String(options.officeType || ''), 'fileType')
      row(dl, '租户', String((options.customArgs || {}).tenant || ''), 'tenant')
      row(dl, '凭证', options.token ? '已提供' : '缺少', 'token')
      box.append(h, dl)
      options.mount.replaceChildren(box)
      return { ready: Promise.resolve() }
    },
  }
})()
`

/** Pages on the site root: the document preview service and the office SDK stand-in. */
export function registerDocumentPages(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { url?: string } }>(ONLINE_PREVIEW_PATH, async (req, reply) => {
    reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8')
    const view = previewedView(String(req.query.url ?? ''), req.headers.host ?? '')
    if (!view)
      return reply
        .status(400)
        .send(page('无法预览', '<h1>无法预览</h1><p>仅支持预览本服务的文件</p>'))
    const file = ctx.tables.files.inTenant(view.id, view.tenant)
    if (!file) return reply.status(404).send(page('文件不存在', '<h1>文件不存在</h1>'))
    const dot = view.fullName.lastIndexOf('.')
    const ext = dot < 0 ? '' : view.fullName.slice(dot + 1).toLowerCase()
    const bytes = await ctx.files.bytesOf(file)
    const body = `<h1 data-testid="preview-name">${escapeHtml(file.name)}</h1>
<dl>
<dt>类型</dt><dd data-testid="preview-kind">${escapeHtml(PREVIEW_KIND[ext] ?? '文件')}</dd>
<dt>大小</dt><dd>${bytes.length} 字节</dd>
</dl>
<p>文档预览（演示服务）</p>`
    return reply.send(page(file.name, body))
  })

  app.get(OFFICE_SDK_PATH, async (_req, reply) =>
    reply
      .headers({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' })
      .type('text/javascript; charset=utf-8')
      .send(OFFICE_SDK),
  )
}

const Pace = v.object({
  chunks: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1000)),
  intervalMs: v.pipe(v.number(), v.minValue(0), v.maxValue(10_000)),
  stallAfter: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
  times: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1))),
})
const Times = v.object({ times: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))) })

/**
 * Test controls of the file pages, under "/__test__/downloads/": pace (or stall) the next
 * downloads, leave the app id out of the next project settings, forget both.
 */
export async function registerDownloadTestRoutes(
  root: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  await root.register(async (app) => {
    app.addHook('onRequest', async (req, reply) => {
      if (req.headers[TEST_CONTROL_HEADER.name] !== TEST_CONTROL_HEADER.value)
        return reply
          .status(403)
          .send(fail(CODES.badRequest, `测试接口需要 ${TEST_CONTROL_HEADER.name} 请求头`))
    })
    const at = (name: string) => `${TEST_PREFIX}/downloads/${name}`
    const parse = <T>(schema: v.GenericSchema<unknown, T>, body: unknown, reply: FastifyReply) => {
      const result = v.safeParse(schema, body ?? {})
      if (!result.success) {
        void reply.status(400).send(fail(CODES.badRequest, '参数有误'))
        return null
      }
      return result.output
    }
    app.post(at('pace'), async (req, reply) => {
      const pace = parse(Pace, req.body, reply)
      if (!pace) return reply
      controlsOf(ctx).pace = { ...pace, left: pace.times ?? 1 }
      return { ok: true }
    })
    app.post(at('drop-app-id'), async (req, reply) => {
      const body = parse(Times, req.body, reply)
      if (!body) return reply
      controlsOf(ctx).dropAppId = body.times ?? 1
      return { ok: true }
    })
    app.post(at('reset'), async () => {
      controls.delete(ctx)
      return { ok: true }
    })
  })
}
