import * as v from 'valibot'
import { API_PATHS } from '../contract'
import { http } from '../http'

const idText = v.pipe(
  v.union([v.string(), v.number()]),
  v.transform((x) => String(x)),
)
const text = v.pipe(
  v.nullish(v.union([v.string(), v.number()])),
  v.transform((x) => (x === null || x === undefined ? '' : String(x))),
)
const count = v.pipe(
  v.nullish(v.unknown()),
  v.transform((x) => {
    const n = Number(x ?? 0)
    return Number.isFinite(n) ? n : 0
  }),
)

/** A news item as a list gives it; `images` is JSON text of `{ id }` entries. */
export const newsRow = v.looseObject({
  id: idText,
  title: text,
  images: v.optional(v.unknown()),
  releaseTime: v.optional(text, ''),
})
export type NewsRecord = v.InferOutput<typeof newsRow>

/** A notice as a list gives it; `isRead` 1 means the caller has read it. */
export const noticeRow = v.looseObject({
  id: idText,
  title: text,
  typeIdName: text,
  releaseTime: text,
  isRead: v.optional(v.unknown()),
})
export type NoticeRecord = v.InferOutput<typeof noticeRow>

/** A file attached to a notice or a news item. */
export interface CmsAttachment {
  id: string
  name: string
}

const detailFields = {
  id: idText,
  title: text,
  releaseTime: text,
  releaseName: text,
  visitNum: count,
  content: text,
  attachments: v.optional(v.unknown()),
}
const noticeDetail = v.looseObject({ ...detailFields, typeId: text, typeCode: text })

/** A news item as its detail gives it. */
export interface NewsDetail {
  id: string
  title: string
  releaseTime: string
  releaseName: string
  visitNum: number
  /** The body as HTML from the server: for the sanitising view only. */
  content: string
  attachments: CmsAttachment[]
}

/** A notice as its detail gives it; `typeId` and `typeCode` are the type's code. */
export interface NoticeDetail extends NewsDetail {
  typeId: string
  typeCode: string
}

export interface CmsPage<Row> {
  rows: Row[]
  total: number
}

const recordOf = (x: unknown): Record<string, unknown> =>
  x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : {}

/** Text or a list as stored: JSON text is read, anything unreadable is no list. */
function listOf(value: unknown): unknown[] {
  let list = value
  if (typeof value === 'string') {
    if (!value.trim()) return []
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list : []
}

const idOf = (x: unknown): string =>
  (typeof x === 'string' && x) || (typeof x === 'number' && Number.isFinite(x)) ? String(x) : ''

/**
 * The file id of a news row's cover: the first entry of `images`, JSON text of `{ id }`
 * entries. Anything unreadable means no cover, never a lost row.
 */
export function newsCoverId(images: unknown): string | undefined {
  return idOf(recordOf(listOf(images)[0]).id) || undefined
}

/** The attachments of a detail: entries without a file id are left out, a missing name is "". */
export function attachmentsOf(value: unknown): CmsAttachment[] {
  return listOf(value).flatMap((entry) => {
    const r = recordOf(entry)
    const id = idOf(r.id)
    return id ? [{ id, name: typeof r.name === 'string' ? r.name : '' }] : []
  })
}

/** The rows of a list reply that parse; a broken row is left out, not the whole reply. */
export function rowsOf<T>(schema: v.GenericSchema<unknown, T>, rows: unknown): T[] {
  if (!Array.isArray(rows)) return []
  return rows.flatMap((row) => {
    const parsed = v.safeParse(schema, row)
    return parsed.success ? [parsed.output] : []
  })
}

function pageOf<T>(schema: v.GenericSchema<unknown, T>, reply: unknown): CmsPage<T> {
  const r = recordOf(reply)
  const total = Number(r.total ?? 0)
  return { total: Number.isFinite(total) ? total : 0, rows: rowsOf(schema, r.rows) }
}

/** A detail reply, or undefined when the server sent none it could mean. */
function detailOf(reply: unknown): NoticeDetail | undefined {
  const parsed = v.safeParse(noticeDetail, reply)
  if (!parsed.success) return undefined
  const o = parsed.output
  return {
    id: o.id,
    title: o.title ?? '',
    releaseTime: o.releaseTime ?? '',
    releaseName: o.releaseName ?? '',
    visitNum: o.visitNum ?? 0,
    content: o.content ?? '',
    attachments: attachmentsOf(o.attachments),
    typeId: o.typeId ?? '',
    typeCode: o.typeCode ?? '',
  }
}

export interface NoticeQuery {
  currentPage: number
  pageSize: number
  /** The type code to list; "" or absent: every type. */
  typeCode?: string
  /** Part of the title; "" or absent: any title. */
  keyword?: string
}

export interface NewsQuery {
  offset: number
  limit: number
}

/** The notices and news the organisation publishes. Each call rejects on failure. */
export const cmsApi = {
  /** A page of notices; the filter is sent only when one of its values is asked for. */
  async noticePage(query: NoticeQuery): Promise<CmsPage<NoticeRecord>> {
    const { currentPage, pageSize, typeCode, keyword } = query
    const filtered = typeCode !== undefined || keyword !== undefined
    const body = {
      ...(filtered
        ? { queryParam: { 'n.typeId$VLK': typeCode ?? '', 'n.title$VLK': keyword ?? '' } }
        : {}),
      currentPage,
      pageSize,
    }
    return pageOf(noticeRow, await http.post(API_PATHS.noticePage, body))
  },

  async notice(id: string): Promise<NoticeDetail | undefined> {
    return detailOf(await http.get(API_PATHS.noticeOne, { id }))
  },

  /** Published news, newest first. */
  async newsPage({ offset, limit }: NewsQuery): Promise<CmsPage<NewsRecord>> {
    const reply = await http.post(API_PATHS.newsList, {
      offset,
      limit,
      sortColumn: 'create_time_',
      sortOrder: 'DESC',
      queryParam: { status$NEQ: 1 },
    })
    return pageOf(newsRow, reply)
  },

  async news(id: string): Promise<NewsDetail | undefined> {
    const detail = detailOf(await http.get(API_PATHS.newsOne, { id }))
    if (!detail) return undefined
    const { typeId: _typeId, typeCode: _typeCode, ...news } = detail
    return news
  },
}
