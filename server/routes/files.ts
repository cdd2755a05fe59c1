import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PATHS, TENANT_QUERY_KEY } from '../constants'
import { requireCaller, tenantHeader, type ServerContext } from '../context'
import { insertFile } from '../db'
import { ApiError, badRequest, notFound, ok } from '../envelope'
import { fitPng } from '../images'

interface FileRow {
  id: string
  name: string
  mime: string
  data: Buffer
}

/** Kinds a browser may show in place; anything else is sent as a download. */
const INLINE = /^(image\/(png|jpeg|gif|webp|bmp)|video\/|audio\/|application\/pdf$|text\/plain)/

export const UPLOAD_LIMIT = 50 * 1024 * 1024

type ViewQuery = { [TENANT_QUERY_KEY]?: string; fileId?: string; width?: string; height?: string }

/**
 * File addresses are loaded by picture and download tags, so they carry the tenant in the
 * query rather than a header. A file is served in its own tenant, and in any tenant its
 * owner belongs to (an avatar shows in every organisation of its person).
 */
function findFile(ctx: ServerContext, id: string, tenantId: string): FileRow {
  if (!id || !tenantId) throw notFound('文件不存在')
  const row = ctx.db
    .prepare(
      `SELECT f.id, f.name, f.mime, f.data FROM file f
        WHERE f.id = ? AND (f.tenant_id = ? OR EXISTS (
          SELECT 1 FROM user_tenant ut WHERE ut.user_id = f.owner_id AND ut.tenant_id = ?))`,
    )
    .get(id, tenantId, tenantId) as FileRow | undefined
  if (!row) throw notFound('文件不存在')
  return row
}

function send(reply: FastifyReply, file: FileRow, body: Buffer, mime = file.mime) {
  const inline = INLINE.test(mime)
  reply.header(
    'content-disposition',
    `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.name)}`,
  )
  // Uploaded bytes must never run as a page of this origin.
  reply.header(
    'content-security-policy',
    "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
  )
  reply.header('x-content-type-options', 'nosniff')
  reply.header('cache-control', 'private, max-age=3600')
  return reply.type(inline ? mime : 'application/octet-stream').send(body)
}

function tenantOf(req: FastifyRequest<{ Querystring: ViewQuery }>): string {
  return req.query[TENANT_QUERY_KEY]?.trim() || tenantHeader(req)
}

export async function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post(PATHS.upload, async (req) => {
    const caller = requireCaller(ctx, req)
    if (!req.isMultipart()) throw badRequest('请使用 multipart 上传文件')
    let part
    try {
      part = await req.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1 } })
    } catch {
      throw badRequest('上传内容无法解析')
    }
    if (!part || part.fieldname !== 'file') throw badRequest('缺少文件')
    let data: Buffer
    try {
      data = await part.toBuffer()
    } catch {
      throw new ApiError('file_too_large', '文件过大', 413)
    }
    if (!data.length) throw badRequest('文件为空')
    const id = insertFile(
      ctx.db,
      {
        tenantId: caller.tenantId,
        ownerId: caller.userId,
        name: part.filename || 'file',
        mime: part.mimetype || 'application/octet-stream',
        data,
      },
      ctx.clock.now(),
    )
    return ok(id, '上传成功')
  })

  const view = async (
    req: FastifyRequest<{ Params: { id: string }; Querystring: ViewQuery }>,
    reply: FastifyReply,
  ) => {
    const file = findFile(ctx, req.params.id, tenantOf(req))
    return send(reply, file, file.data)
  }
  app.get(PATHS.fileView, view)
  app.get(PATHS.fileOnlineView, view)

  app.get<{ Querystring: ViewQuery }>(PATHS.thumbnail, async (req, reply) => {
    const file = findFile(ctx, req.query.fileId ?? '', tenantOf(req))
    const width = Math.min(2048, Math.max(1, Number(req.query.width) || 200))
    const height = Math.min(2048, Math.max(1, Number(req.query.height) || 200))
    const small = file.mime === 'image/png' ? fitPng(file.data, width, height) : null
    return small ? send(reply, file, small, 'image/png') : send(reply, file, file.data)
  })
}
