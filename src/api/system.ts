import * as v from 'valibot'
import { API_PATHS, HEADERS } from '../contract'
import { http, pathWith, type RequestOptions } from '../http'

/** An entry of a server dictionary. */
export interface DictNode {
  id: string
  /** The stored value. */
  code: string
  /** The label. */
  name: string
  parentId?: string
  children?: DictNode[]
}

export interface GridCondition {
  name: string
  con: '=' | 'in' | '>' | 'like' | string
  val: unknown
}

/** A request to one of the server's grid views. */
export interface GridViewQuery {
  currentPage: number
  pageSize: number
  orderBy: string
  queryData: GridCondition[]
}

export interface GridViewReply<T> {
  list: T[]
  total: number
}

const flag = v.union([v.string(), v.number()])
const VersionSchema = v.looseObject({
  version: v.optional(v.nullable(flag)),
  yybbh: v.optional(v.nullable(flag)),
  gxsm: v.optional(v.nullable(v.string())),
  sfqzgx: v.optional(v.nullable(flag)),
  sfrgx: v.optional(v.nullable(flag)),
  yybdz: v.optional(v.nullable(v.string())),
})

/** The newest published version of the app, as the server describes it. */
export type VersionRecord = v.InferOutput<typeof VersionSchema>

/** A version reply from the wire; undefined when it is not a version record. */
export function parseVersionReply(reply: unknown): VersionRecord | undefined {
  const parsed = v.safeParse(VersionSchema, reply)
  return parsed.success ? parsed.output : undefined
}

const DICT_HEADER: RequestOptions = {
  header: { [HEADERS.contentType]: 'application/json; charset=UTF-8' },
}

function getDictDataInfo(dictKey: string): Promise<DictNode[]> {
  return http.post<DictNode[]>(API_PATHS.dictData, { dictKey, hasRoot: true }, DICT_HEADER)
}

/** POSTs `query` to the grid view `code` ("list_guidePageQuery", ...). */
function queryGridView<T = Record<string, unknown>>(
  code: string,
  query: Partial<GridViewQuery> = {},
  options?: RequestOptions,
): Promise<GridViewReply<T>> {
  const body: GridViewQuery = {
    currentPage: query.currentPage ?? 1,
    pageSize: query.pageSize ?? 10,
    orderBy: query.orderBy ?? '',
    queryData: query.queryData ?? [],
  }
  return http.post<GridViewReply<T>>(pathWith(API_PATHS.gridView, code), body, options)
}

/** Versions, dictionaries, grid views and the company name (custom dialogs: `custDialogApi`). */
export const systemApi = {
  /** The newest version for an installation package type, asked without token or tenant. */
  queryNewVersion: async (type: 'apk' | 'ipa'): Promise<VersionRecord | undefined> =>
    parseVersionReply(await http.get(API_PATHS.version, { type }, { custom: { auth: false } })),
  /** The company name of the user's tenant; "" when the reply is no text or fails. */
  companyName: async (): Promise<string> => {
    try {
      const reply = await http.post<unknown>(API_PATHS.companyName)
      return typeof reply === 'string' ? reply : ''
    } catch {
      return ''
    }
  },
  queryGridView,
  /** A flat list of entries. */
  getDictData: (dictKey: string) =>
    http.get<DictNode[]>(API_PATHS.dictNodes, { dictKey }, DICT_HEADER),
  /** A list whose first element is the root; the entries are its `children`. */
  getDictDataInfo,
}
