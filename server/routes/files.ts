import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PATHS, CODES, TENANT_QUERY_KEY, TOKEN_QUERY_KEY } from '../../src/contract'
import { BLOCKED_UPLOAD, IMAGE_UPLOAD_LIMIT, UPLOAD_LIMIT } from '../constants'
import { bearerToken, tenantHeader, type ServerContext } from '../context'
import type { FileRow } from '../db'
import { ApiError, badRequest, notFound, ok } from '../envelope'

/** Kinds a browser may show in place; anything else is sent as a download. */
const INLINE = /^(image\/(png|jpeg|gif|webp|bmp)|video\/|audio\/|application\/pdf$|text\/plain)/

type ViewQuery = {
  [TENANT_QUERY_KEY]?: string
  [TOKEN_QUERY_KEY]?: string
  fileId?: string
  width?: string
  height?: string
}

/**
 * File addresses are loaded by picture and download tags, so they carry the tenant in the
 * query rather than a header. A file is served in its own tenant, and in any tenant its
 * owner belongs to (an avatar shows in every organisation of its person).
 */
function findFile(ctx: ServerContext, id: string, tenantId: string): FileRow {
  if (!id || !tenantId) throw notFound('文件不存在')
  const row = ctx.tables.files.visibleIn(id, tenantId)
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

/**
 * Thumbnails cost a decode, so only a signed-in caller of the tenant asks for them: the
 * bearer header, or the token in the query where a picture tag can send no header.
 */
function thumbnailTenant(ctx: ServerContext, req: FastifyRequest<{ Querystring: ViewQuery }>) {
  const token = bearerToken(req) || req.query[TOKEN_QUERY_KEY]?.trim() || ''
  if (!token) throw new ApiError(CODES.unauthorized, '请先登录', 401)
  const session = ctx.sessions.byAccessToken(token)
  if (!session) throw new ApiError(CODES.tokenInvalid, '登录状态已失效，请重新登录', 401)
  const tenantId = tenantOf(req)
  if (!tenantId) throw new ApiError(CODES.tenantRequired, '缺少租户信息', 400)
  if (session.tenant_id !== tenantId || !ctx.tables.memberships.isMember(session.user_id, tenantId))
    throw new ApiError(CODES.tenantForbidden, '无权访问该组织', 403)
  return tenantId
}

const side = (value: string | undefined) =>
  Math.min(2048, Math.max(1, Math.round(Number(value)) || 200))

/** File addresses: the tenant in the query (or the header); thumbnails also need a token. */
export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const view = async (
    req: FastifyRequest<{ Params: { id: string }; Querystring: ViewQuery }>,
    reply: FastifyReply,
  ) => {
    const file = findFile(ctx, req.params.id, tenantOf(req))
    return send(reply, file, await ctx.files.bytesOf(file))
  }
  app.get(API_PATHS.fileView, view)
  app.get(API_PATHS.fileOnlineView, view)

  app.get<{ Querystring: ViewQuery }>(API_PATHS.thumbnail, async (req, reply) => {
    const file = findFile(ctx, req.query.fileId ?? '', thumbnailTenant(ctx, req))
    const width = side(req.query.width)
    const height = side(req.query.height)
    const small = await ctx.thumbnails.fit(
      `${file.id}:${width}x${height}`,
      () => ctx.files.bytesOf(file),
      width,
      height,
    )
    if (small === 'refused')
      throw new ApiError(CODES.badRequest, '图片过大或已损坏，无法生成缩略图', 422)
    if (small === 'busy') throw new ApiError(CODES.internal, '服务繁忙，请稍后再试', 503)
    if (small === 'original') return send(reply, file, await ctx.files.bytesOf(file))
    return send(reply, file, small, 'image/png')
  })
}

/** Whether the server refuses a file of this name and declared type. */
export function isBlockedUpload(name: string, mime: string): boolean {
  const dot = name.lastIndexOf('.')
  const ext =
    dot < 0
      ? ''
      : name
          .slice(dot + 1)
          .trim()
          .toLowerCase()
  const type = mime.split(';')[0].trim().toLowerCase()
  return (
    (BLOCKED_UPLOAD.extensions as readonly string[]).includes(ext) ||
    (BLOCKED_UPLOAD.types as readonly string[]).includes(type)
  )
}

/** Uploads, stored in the caller's tenant and owned by the caller, within their quota and rate. */
export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(API_PATHS.upload, async (req) => {
    const caller = req.caller
    if (!req.isMultipart()) throw badRequest('请使用 multipart 上传文件')
    ctx.files.admit(caller.userId)
    let part
    try {
      part = await req.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1 } })
    } catch {
      throw badRequest('上传内容无法解析')
    }
    if (!part || part.fieldname !== 'file') throw badRequest('缺少文件')
    const name = part.filename || 'file'
    const mime = part.mimetype || 'application/octet-stream'
    if (isBlockedUpload(name, mime)) {
      part.file.resume()
      throw new ApiError(CODES.fileTypeForbidden, '不支持上传该类型的文件', 415)
    }
    let data: Buffer
    try {
      data = await part.toBuffer()
    } catch {
      throw new ApiError(CODES.fileTooLarge, '文件过大', 413)
    }
    if (!data.length) throw badRequest('文件为空')
    if (mime.startsWith('image/') && data.length > IMAGE_UPLOAD_LIMIT)
      throw new ApiError(CODES.fileTooLarge, '图片过大', 413)
    const id = await ctx.files.save({
      tenantId: caller.tenantId,
      ownerId: caller.userId,
      name,
      mime,
      data,
    })
    return ok(id, '上传成功')
  })

  // The file cache's download is in ./downloads.ts.
}
